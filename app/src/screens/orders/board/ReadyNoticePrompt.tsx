import { createPortal } from "react-dom";
import type { Order } from "@zavira/contract";
import { Button } from "../../../ui";
import { openWhatsAppChat, readyMessage } from "../../../messaging";
import { ReceiptNo } from "../ReceiptNo";

export interface ReadyNoticePromptProps {
  /** The order just moved to ready; the prompt is open while there is one. */
  order: Order | undefined;
  onClose: () => void;
}

/** Offers to tell the customer over the shop's own WhatsApp. Only its two buttons close it. */
export function ReadyNoticePrompt({ order, onClose }: ReadyNoticePromptProps) {
  if (!order) return null;
  const name = order.customer?.name?.trim() || "الزبون";
  const send = () => {
    openWhatsAppChat(order, readyMessage(order));
    onClose();
  };
  return createPortal(
    <div className="ready-prompt" role="dialog" aria-modal="true" aria-labelledby="ready-prompt-title">
      <div className="rp-panel">
        <h2 id="ready-prompt-title" className="rp-title">
          أبلغ الزبون بالجاهزية
        </h2>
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
      </div>
    </div>,
    document.body,
  );
}
