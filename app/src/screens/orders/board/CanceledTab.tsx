import type { CSSProperties } from "react";
import type { BoardSnapshot, Order } from "@zavira/contract";
import { useServiceData } from "../../../lib/useServiceData";
import { Badge, BoardIcon, EmptyState } from "../../../ui";
import { customerNameOf, formatDayTime, statusChips } from "../../../orders";
import { ReceiptNo } from "../ReceiptNo";
import { fetchCanceledToday } from "../cancel/cancelApi";

export const canceledTabTexts = {
  caption: statusChips.canceled.label,
  empty: "لا طلبات ملغاة اليوم",
  reason: "السبب: ",
} as const;

const kept = { keep: true };

/**
 * The day's canceled orders, read again with every board that lands (a cancel changes the board's
 * fingerprint, so the next board follows it). A failed read keeps the last list.
 */
export function useCanceledToday(snapshot: BoardSnapshot | undefined) {
  const list = useServiceData(snapshot ? fetchCanceledToday : null, [snapshot], kept);
  return list.data?.orders ?? [];
}

/** Orders whose receipt number, name or phone holds the typed text, as the other tabs filter. */
export function filterCanceled(orders: readonly Order[], typed: string): Order[] {
  const query = typed.trim().toLowerCase();
  if (!query) return [...orders];
  return orders.filter(
    (order) =>
      String(order.receipt_no).includes(query) ||
      (order.customer?.name ?? "").toLowerCase().includes(query) ||
      (order.customer?.phone ?? "").includes(query),
  );
}

/** The sixth tab, after the board's five: the orders canceled today, in the canceled colour. */
export function CanceledTab({ count, active, onChoose }: { count: number; active: boolean; onChoose: () => void }) {
  const classes = ["board-tab", "board-tab-canceled", "press"];
  if (active) classes.push("is-active");
  else if (count === 0) classes.push("is-empty");
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      className={classes.join(" ")}
      style={{ "--tab-color": statusChips.canceled.color } as CSSProperties}
      onClick={onChoose}
    >
      <span className="board-tab-count num">{count}</span>
      <span className="board-tab-caption">{canceledTabTexts.caption}</span>
    </button>
  );
}

/** Each canceled order of today: its number, customer, when and why; a tap opens its detail. */
export function CanceledList({ orders, onOpen }: { orders: readonly Order[]; onOpen: (order: Order) => void }) {
  if (orders.length === 0) return <EmptyState icon={BoardIcon} title={canceledTabTexts.empty} />;
  return (
    <div className="board-list">
      {orders.map((order) => (
        <button key={order.id} type="button" className="order-card canceled-card press" data-order-id={order.id} onClick={() => onOpen(order)}>
          <span className="canceled-first">
            <ReceiptNo className="oc-receipt" value={order.receipt_no} />
            <Badge kind="danger">{canceledTabTexts.caption}</Badge>
            <span className="canceled-at">{formatDayTime(order.canceled_at ?? null)}</span>
          </span>
          <span className="canceled-name">{customerNameOf(order)}</span>
          {order.cancel_reason && (
            <span className="canceled-reason">
              {canceledTabTexts.reason}
              {order.cancel_reason}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
