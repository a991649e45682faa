import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Debtor } from "@zavira/contract";
import { pressKeys } from "../../../lib/idempotency";
import { push } from "../../../lib/toasts";
import { useServiceData } from "../../../lib/useServiceData";
import { openReceipt } from "../../../documents";
import { fetchCustomerOrders, fetchWalletBalance, payOrder } from "./debtorsApi";
import { keepTicks, openOrdersOf, selectedSum, settleOrder, settlementPayments } from "./settle";
import { settledToast } from "./texts";

export type SettleMethod = "cash" | "card" | "wallet";

/**
 * One debtor's open orders, ticked, paid in full one after the other, oldest first. A run that
 * stops part of the way reads the orders again, so the next run never pays an order twice.
 */
export function useSettle(debtor: Debtor, onSettled: () => void) {
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The ticks to keep over the next read: a stopped run keeps what the staff had ticked.
  const keepOnRead = useRef<ReadonlySet<number>>(undefined);
  const settleKeys = useMemo(pressKeys, []);

  const read = useServiceData(async () => openOrdersOf(await fetchCustomerOrders(debtor.id)), [debtor.id]);
  // No list while the orders are read, nor after a failure (the dialog offers a retry): ticks on
  // a stale list would pay the wrong sum.
  const orders = read.loading || read.failed ? undefined : read.data;
  // Read with the orders, and again after a run, so the wallet's button never offers spent money.
  const wallet = useServiceData((signal) => fetchWalletBalance(debtor.phone, signal), [debtor.phone, read.data]);
  const walletBalance = wallet.loading ? 0 : (wallet.data ?? 0);
  const failed = read.failed && !read.loading;

  // Before paint, so the new list never shows with the old ticks.
  useLayoutEffect(() => {
    const open = read.data;
    if (!open) return;
    const keep = keepOnRead.current;
    keepOnRead.current = undefined;
    setTicked(keep ? keepTicks(open, keep) : new Set(open.map((order) => order.id)));
  }, [read.data]);

  const toggle = (orderId: number) =>
    setTicked((current) => {
      const next = new Set(current);
      if (!next.delete(orderId)) next.add(orderId);
      return next;
    });

  const settle = async (method: SettleMethod) => {
    if (!orders || running.current) return;
    const run = settlementPayments(settleOrder(orders, ticked), method === "wallet" ? walletBalance : null);
    if (run.length === 0) return;
    const sum = run.reduce((total, payment) => total + payment.amount, 0);
    running.current = true;
    setBusy(true);
    // One key for the press; each order's payment carries it with the order's id.
    const key = settleKeys.keyFor({ method, run: run.map(({ order, amount }) => [order.id, amount]) });
    let paid = 0;
    try {
      for (const { order, amount } of run) {
        await payOrder(order, amount, method, key);
        paid++;
      }
      settleKeys.done();
    } catch {
      // Stopped at this order: the older ones stay paid, the rest stay open.
    } finally {
      running.current = false;
      setBusy(false);
    }
    if (paid === run.length) {
      push(settledToast(run.length, sum, method), "ok");
      void openReceipt(run[0].order.id);
      onSettled();
    } else {
      keepOnRead.current = ticked;
      void read.reload();
    }
  };

  return {
    orders,
    failed,
    retry: () => void read.reload(),
    ticked,
    busy,
    sum: orders ? selectedSum(orders, ticked) : 0,
    walletBalance,
    toggle,
    settle,
  };
}
