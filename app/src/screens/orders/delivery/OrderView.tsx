/*
 * Lays out an order at the hand-back: its rack place, its items and sums, and the controls. The
 * status decides the rest: a ready order gets the payment actions and the piece count, any other
 * gets notReadyAction and no count. Everything shown comes from props, so the parent owns the
 * entries, the tally and the amount still to collect.
 */
import type { ReactNode } from "react";
import type { Amount, Order, PaymentEntry } from "@zavira/contract";
import { AmountText, Badge, WarningIcon } from "../../../ui";
import { customerNameOf } from "../../../orders";
import { ReceiptNo } from "../ReceiptNo";
import { collectedOf } from "./entries";
import { itemLine, owedNote, rackZoneOf, statusWarning } from "./orderLook";
import { PaymentActions, type PaymentActionsProps } from "./PaymentActions";
import { PieceCount } from "./PieceCount";
import type { PieceTally } from "./pieceCount";
import { deliveryTexts } from "./texts";

/**
 * Extends the props of PaymentActions so the whole object can be spread into it. stillToCollect is
 * taken out and declared again as a required Amount, because the order block shows it whatever the
 * status.
 */
export interface OrderViewProps extends Omit<PaymentActionsProps, "stillToCollect"> {
  order: Order;
  entries: readonly PaymentEntry[];
  stillToCollect: Amount;
  /** Drawn in the actions' place while the order is not ready: its way on to the hand-back. */
  notReadyAction?: ReactNode;
  tally: PieceTally;
  onToggleCounted: () => void;
  onScanPieces: () => void;
}

/** Where the order hangs, what it holds and what is still owed, and the hand-back controls. */
export function OrderView(props: OrderViewProps) {
  const { order } = props;
  const ready = order.status === "ready";
  const zone = rackZoneOf(order);
  // A ready order ignores notReadyAction even when one is passed; without either, action is empty
  // and no actions block is drawn.
  const action = ready ? <PaymentActions {...props} /> : props.notReadyAction;
  // Each class is added only with its block, and its leading space matters because the string is
  // joined straight onto the base classes: a ready order with no zone gives "dl-order anim-fade-in
  // has-actions".
  const layout = `${zone ? " has-rack" : ""}${action ? " has-actions" : ""}`;
  return (
    <div className={`dl-order anim-fade-in${layout}`}>
      {zone && <RackBlock code={zone} />}
      <OrderBlock
        order={order}
        entries={props.entries}
        stillToCollect={props.stillToCollect}
        count={ready && <PieceCount order={order} tally={props.tally} onToggleCounted={props.onToggleCounted} onScanPieces={props.onScanPieces} />}
      />
      {action}
    </div>
  );
}

function RackBlock({ code }: { code: string }) {
  return (
    <section className="dl-rack">
      <span className="dl-rack-code num">{code}</span>
      <span className="dl-rack-caption">{deliveryTexts.rackCaption}</span>
    </section>
  );
}

interface OrderBlockProps {
  order: Order;
  entries: readonly PaymentEntry[];
  stillToCollect: Amount;
  /**
   * Comes in as false while the order is not ready, which React draws as nothing.
   */
  count: ReactNode;
}

/**
 * The paid figure adds the entries to what the order records: 4000 paid and 1500 from collectedOf
 * shows 5500. stillToCollect is not derived here from total and paid, so the caller must pass a
 * value that agrees with the same entries.
 */
function OrderBlock({ order, entries, stillToCollect, count }: OrderBlockProps) {
  const warning = statusWarning(order.status);
  // Styles the remaining amount only; the strip at the top depends on note instead.
  const owes = stillToCollect > 0;
  // No note means no strip. The kind "debt" picks the delivered-with-debt wording, and any other
  // kind asks to collect first.
  const note = owedNote(order, stillToCollect);
  return (
    <section className="dl-order-block">
      {note && (
        <div className={`dl-collect-strip${note.kind === "debt" ? " is-debt" : ""}`} role="note">
          <WarningIcon size={18} strokeWidth={2} />
          <span>{note.kind === "debt" ? deliveryTexts.deliveredDebt : deliveryTexts.collectFirst}</span>
          <AmountText value={note.amount} className="dl-collect-amount" />
        </div>
      )}
      <div className="dl-order-head">
        <ReceiptNo value={order.receipt_no} className="dl-receipt" />
        <span className="dl-order-customer">{customerNameOf(order)}</span>
        {warning && <Badge kind={warning.kind}>{warning.text}</Badge>}
      </div>
      <ul className="dl-items">
        {(order.items ?? []).map((item, index) => (
          <li key={index} className="dl-item">
            <span className="dl-item-text">{itemLine(item)}</span>
            <AmountText value={item.line_total} className="dl-item-total" />
          </li>
        ))}
      </ul>
      {count}
      <div className="dl-sums">
        <div className="dl-sum-row">
          <span>{deliveryTexts.totalPaid}</span>
          <span className="num">
            <AmountText value={order.total} /> / <AmountText value={(order.paid ?? 0) + collectedOf(entries)} />
          </span>
        </div>
        <div className="dl-sum-row dl-remaining">
          <span>{deliveryTexts.remaining}</span>
          <AmountText value={stillToCollect} className={`dl-remaining-amount ${owes ? "is-owed" : "is-paid"}`} />
        </div>
      </div>
    </section>
  );
}
