import { useCallback, useEffect, useRef, useState } from "react";
import type { Order, OrderNotification } from "@zavira/contract";
import { fetchNotifications, fetchOrder } from "./detailApi";

interface Detail {
  id: string;
  order: Order;
  notifications: OrderNotification[];
}

/**
 * One order and its WhatsApp messages, loaded together. A failed order load changes nothing; a
 * failed notifications load counts as none. An answer for an id the screen has left is dropped.
 */
export function useOrderDetail(id: string) {
  const [detail, setDetail] = useState<Detail>();
  const currentId = useRef(id);
  currentId.current = id;

  const loadOrderDetail = useCallback(async () => {
    const [order, notifications] = await Promise.allSettled([fetchOrder(id), fetchNotifications(id)]);
    if (order.status !== "fulfilled" || currentId.current !== id) return;
    setDetail({ id, order: order.value, notifications: notifications.status === "fulfilled" ? notifications.value : [] });
  }, [id]);

  useEffect(() => {
    void loadOrderDetail();
  }, [loadOrderDetail]);

  // Another order's data never stands under this id, not even while the new one loads.
  const shown = detail?.id === id ? detail : undefined;
  return { order: shown?.order, notifications: shown?.notifications ?? [], loadOrderDetail };
}
