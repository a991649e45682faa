/*
 * Draws the outcome of a hand-back: the receipt number, the rack it came from, any debt left, and
 * the next presses. It keeps no state; progress comes in as props and presses go out through
 * callbacks. The message place has three outcomes: a disabled label for a customer who opted out,
 * a send button when canMessage is true, or nothing.
 */
import type { Order } from "@zavira/contract";
import { customerOptedOut, OPTED_OUT_LABEL } from "../../../messaging";
import { AmountText, Button, CheckIcon, PrinterIcon } from "../../../ui";
import { ReceiptNo } from "../ReceiptNo";
import { deliveryTexts } from "./texts";

interface DeliveredViewProps {
  order: Order;
  /** The shop sends from its own WhatsApp and the customer has a phone. */
  canMessage: boolean;
  /**
   * Changes captions only: sending stays possible as "send again", and the skip button reads as
   * next.
   */
  sent: boolean;
  undoing: boolean;
  onUndo: () => void;
  onSend: () => void;
  onReceipt: () => void;
  /**
   * Its button hinges on canMessage alone, so with canMessage true it is drawn for an opted-out
   * customer too; with canMessage false nothing here calls it.
   */
  onNext: () => void;
}

export function DeliveredView({ order, canMessage, sent, undoing, onUndo, onSend, onReceipt, onNext }: DeliveredViewProps) {
  // Only an amount above 0 is shown as debt; a missing, zero or negative remainder takes the fully
  // paid line.
  const remaining = order.remaining ?? 0;
  return (
    <section className="dl-done card anim-fade-in">
      <span className="dl-done-check" aria-hidden="true">
        <CheckIcon size={34} />
      </span>
      <h2 className="dl-done-title">
        {deliveryTexts.delivered}
        <ReceiptNo value={order.receipt_no} />
        {order.rack_code && (
          <>
            {deliveryTexts.from}
            <span className="num">{order.rack_code}</span>
          </>
        )}
      </h2>
      {remaining > 0 ? (
        <p className="dl-done-debt">
          {deliveryTexts.debtLeft}
          <AmountText value={remaining} />
          {deliveryTexts.debtLeftTail}
        </p>
      ) : (
        <p className="dl-done-paid">{deliveryTexts.fullyPaid}</p>
      )}
      <div className="dl-done-buttons">
        <Button variant="chip" size="lg" busy={undoing} onClick={onUndo}>
          {deliveryTexts.undo}
        </Button>
        {customerOptedOut(order) ? (
          <Button size="lg" disabled>
            {OPTED_OUT_LABEL}
          </Button>
        ) : (
          canMessage && (
            <Button variant="primary" size="lg" onClick={onSend}>
              {sent ? deliveryTexts.sendAgain : deliveryTexts.sendWhatsApp}
            </Button>
          )
        )}
        <Button variant="chip" size="lg" onClick={onReceipt}>
          <PrinterIcon size={18} aria-hidden="true" />
          {deliveryTexts.finalReceipt}
        </Button>
        {canMessage && (
          <Button variant="chip" size="lg" onClick={onNext}>
            {sent ? deliveryTexts.next : deliveryTexts.skip}
          </Button>
        )}
      </div>
    </section>
  );
}
