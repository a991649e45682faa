import type { Order, OrderNotification } from "@zavira/contract";
import { useServiceData } from "../../../lib/useServiceData";
import { fetchNotifications, fetchOrder } from "./detailApi";

interface Detail {
  order: Order;
  notifications: OrderNotification[];
}

async function loadDetail(id: string): Promise<Detail> {
  const [order, notifications] = await Promise.allSettled([fetchOrder(id), fetchNotifications(id)]);
  if (order.status !== "fulfilled") throw order.reason;
  return { order: order.value, notifications: notifications.status === "fulfilled" ? notifications.value : [] };
}

/**
 * One order and its WhatsApp messages, loaded together. A failed order load changes nothing; a
 * failed notifications load counts as none. Another order's data never stands under this id, not
 * even while the new one loads.
 */
export function useOrderDetail(id: string) {
  const detail = useServiceData(() => loadDetail(id), [id]);
  return { order: detail.data?.order, notifications: detail.data?.notifications ?? [], loadOrderDetail: detail.reload };
}
