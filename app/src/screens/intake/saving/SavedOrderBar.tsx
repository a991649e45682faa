import { customerOptedOut, OPTED_OUT_LABEL } from "../../../messaging";
import type { Order } from "@zavira/contract";
import { AmountText, Button, CheckIcon } from "../../../ui";
import { savedTexts as t } from "../texts";

export interface SavedOrderBarProps {
  order: Order;
  /** The cashier sends the receipt from the device's WhatsApp. */
  offersSend: boolean;
  sent: boolean;
  onSend: () => void;
  onPrint: () => void;
  onDismiss: () => void;
}

/**
 * The last saved order, above a form that is already empty for the next customer: its receipt
 * number stays readable and its receipt can still be printed or sent while the next one starts.
 */
export function SavedOrderBar({ order, offersSend, sent, onSend, onPrint, onDismiss }: SavedOrderBarProps) {
  return (
    <section className="saved-bar anim-fade-in" aria-label={t.region} role="status">
      <span className="saved-bar-check" aria-hidden="true">
        <CheckIcon size={18} />
      </span>
      <p className="saved-bar-text">
        <strong className="saved-title">
          {t.saved}
          <bdi className="num" dir="ltr">#{order.receipt_no}</bdi>
        </strong>
        <span className="saved-amounts">
          {t.total}
          <AmountText value={order.total} />
          {t.remaining}
          <AmountText value={order.remaining} />
        </span>
      </p>
      <div className="saved-bar-actions">
        {customerOptedOut(order) ? (
          <Button size="sm" disabled>
            {OPTED_OUT_LABEL}
          </Button>
        ) : (
          offersSend && (
            <Button variant="primary" size="sm" onClick={onSend}>
              {sent ? t.sendAgain : t.send}
            </Button>
          )
        )}
        <Button variant="chip" size="sm" onClick={onPrint}>
          {t.print}
        </Button>
        <button type="button" className="saved-bar-close press" aria-label={t.dismiss} title={t.dismiss} onClick={onDismiss}>
          ✕
        </button>
      </div>
    </section>
  );
}
