import { useCallback, useEffect, useRef, useState } from "react";
import type { Debtor, Order } from "@zavira/contract";
import { push } from "../../../lib/toasts";
import { openReceipt } from "../../../documents";
import { fetchCustomerOrders, payOrder } from "./debtorsApi";
import { keepTicks, openOrdersOf, selectedSum, settleOrder } from "./settle";
import { settledToast } from "./texts";

export type SettleMethod = "cash" | "card";

/**
 * One debtor's open orders, ticked, paid in full one after the other, oldest first. A run that
 * stops part of the way reads the orders again, so the next run never pays an order twice.
 */
export function useSettle(debtor: Debtor, onSettled: () => void) {
  const [orders, setOrders] = useState<Order[]>();
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  const reading = useRef(0);
  const running = useRef(false);

  const readOrders = useCallback(async (customerId: number, keep?: ReadonlySet<number>) => {
    const read = ++reading.current;
    setOrders(undefined);
    try {
      const open = openOrdersOf(await fetchCustomerOrders(customerId));
      if (read !== reading.current) return;
      setOrders(open);
      setTicked(keep ? keepTicks(open, keep) : new Set(open.map((order) => order.id)));
    } catch {
      // The spinner stays until the dialog is closed; the service client has reported the failure.
    }
  }, []);

  useEffect(() => {
    void readOrders(debtor.id);
    return () => {
      reading.current++;
    };
  }, [debtor.id, readOrders]);

  const toggle = (orderId: number) =>
    setTicked((current) => {
      const next = new Set(current);
      if (!next.delete(orderId)) next.add(orderId);
      return next;
    });

  const settle = async (method: SettleMethod) => {
    if (!orders || running.current) return;
    const run = settleOrder(orders, ticked);
    if (run.length === 0) return;
    const sum = selectedSum(orders, ticked);
    running.current = true;
    setBusy(true);
    let paid = 0;
    try {
      for (const order of run) {
        await payOrder(order, method);
        paid++;
      }
    } catch {
      // Stopped at this order: the older ones stay paid, the rest stay open.
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (paid === run.length) {
      push(settledToast(run.length, sum, method), "ok");
      void openReceipt(run[0].id);
      onSettled();
    } else {
      void readOrders(debtor.id, ticked);
    }
  };

  return { orders, ticked, busy, sum: orders ? selectedSum(orders, ticked) : 0, toggle, settle };
}
