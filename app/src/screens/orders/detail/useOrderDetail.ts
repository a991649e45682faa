import type { Order, OrderNotification } from "@zavira/contract";
import { useServiceData } from "../../../lib/useServiceData";
import { isNotFound } from "../delivery/failures";
import { fetchNotifications, fetchOrder } from "./detailApi";

interface Detail {
  /** Null: the service has no such order (a 404, which raises no toast). */
  order: Order | null;
  notifications: OrderNotification[];
}

async function loadDetail(id: string): Promise<Detail> {
  const [order, notifications] = await Promise.allSettled([fetchOrder(id), fetchNotifications(id)]);
  if (order.status !== "fulfilled") {
    if (isNotFound(order.reason)) return { order: null, notifications: [] };
    throw order.reason;
  }
  return { order: order.value, notifications: notifications.status === "fulfilled" ? notifications.value : [] };
}

/**
 * One order and its WhatsApp messages, loaded together. A failed order load changes nothing; a
 * failed notifications load counts as none. Another order's data never stands under this id, not
 * even while the new one loads.
 */
export function useOrderDetail(id: string) {
  const detail = useServiceData(() => loadDetail(id), [id]);
  return {
    /** Undefined until it has been read; null when there is no such order. */
    order: detail.data?.order,
    notifications: detail.data?.notifications ?? [],
    /** The first read failed (not for want of the order): the screen offers a retry. */
    failed: detail.data === undefined && detail.failed && !detail.loading,
    loadOrderDetail: detail.reload,
  };
}
