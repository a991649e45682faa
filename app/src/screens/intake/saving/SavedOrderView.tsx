/*
 * Shows a saved order's receipt number, total and remaining amount, then one of two endings: send
 * and skip buttons when the cashier is to send the receipt, or a line saying the screen is ready
 * for the next order. It holds no state; both buttons only call back to the parent.
 */
import type { Order } from "@zavira/contract";
import { AmountText, Button, CheckIcon } from "../../../ui";
import { savedTexts as t } from "../texts";

export interface SavedOrderViewProps {
  order: Order;
  /** The cashier sends the receipt from the device's WhatsApp. */
  offersSend: boolean;
  /**
   * Changes only the wording, to "send again" and "next": the send button stays usable, so a
   * receipt can be sent more than once.
   */
  sent: boolean;
  onSend: () => void;
  onNext: () => void;
}

export function SavedOrderView({ order, offersSend, sent, onSend, onNext }: SavedOrderViewProps) {
  return (
    <div className="saved-view anim-fade-in">
      <span className="saved-check">
        <CheckIcon size={34} />
      </span>
      <h2 className="saved-title">
        {t.saved}
        <bdi className="num" dir="ltr">#{order.receipt_no}</bdi>
      </h2>
      <p className="saved-amounts">
        {t.total}
        <AmountText value={order.total} />
        {t.remaining}
        <AmountText value={order.remaining} />
      </p>
      {offersSend ? (
        <div className="saved-actions">
          <Button variant="primary" size="lg" onClick={onSend}>
            {sent ? t.sendAgain : t.send}
          </Button>
          <Button variant="chip" size="lg" onClick={onNext}>
            {sent ? t.next : t.skip}
          </Button>
        </div>
      ) : (
        <p className="saved-next">{t.readyForNext}</p>
      )}
    </div>
  );
}
