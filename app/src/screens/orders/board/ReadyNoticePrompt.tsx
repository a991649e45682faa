import type { Order } from "@zavira/contract";
import { Button, Dialog } from "../../../ui";
import { openWhatsAppChat, readyMessage } from "../../../messaging";
import { ReceiptNo } from "../ReceiptNo";

export interface ReadyNoticePromptProps {
  /** The order just moved to ready; the prompt is open while there is one. */
  order: Order | undefined;
  onClose: () => void;
}

const TITLE = "أبلغ الزبون بالجاهزية";

/** Offers to tell the customer over the shop's own WhatsApp. A tap beside it does not close it. */
export function ReadyNoticePrompt({ order, onClose }: ReadyNoticePromptProps) {
  if (!order) return null;
  const name = order.customer?.name?.trim() || "الزبون";
  const send = () => {
    openWhatsAppChat(order, readyMessage(order));
    onClose();
  };
  return (
    <Dialog onClose={onClose} label={TITLE} closeOnBackdrop={false} className="rp-panel">
      <h2 className="rp-title">{TITLE}</h2>
      <p className="rp-line">
        طلب <ReceiptNo value={order.receipt_no} /> · <bdi>{name}</bdi>
      </p>
      <div className="rp-actions">
        <Button variant="primary" size="lg" onClick={send}>
          إرسال واتساب
        </Button>
        <Button variant="chip" size="lg" onClick={onClose}>
          لاحقاً
        </Button>
      </div>
    </Dialog>
  );
}
