import { useState } from "react";
import type { Order } from "@zavira/contract";
import { useSession } from "../../../lib/session";
import { push } from "../../../lib/toasts";
import { Button, PrinterIcon } from "../../../ui";
import { openReceipt } from "../../../documents";
import { customerOptedOut, hasCustomerPhone, isDirectChannel, OPTED_OUT_LABEL, openWhatsAppChat } from "../../../messaging";
import { queueInvoice } from "./detailApi";
import { TagsButton } from "./TagsButton";
import { whatsAppTextOf } from "./detailRules";
import { EditOrderSheet } from "./EditOrderSheet";
import { StepBackButton } from "../stepBack/StepBackButton";

export const INVOICE_QUEUED_TEXT = "أُضيفت الفاتورة لقائمة إرسال الواتساب";

export interface DetailActionsProps {
  /** The route's id, as the paths carry it. */
  id: string;
  order: Order;
  onQueued: () => Promise<void>;
}

/**
 * Whether to offer the edit: the owner on any order not handed back, a cashier on one still at
 * received (the service also holds a cashier to today's orders, and says so when it refuses).
 */
export function offersEdit(order: Pick<Order, "status">, role: string | undefined): boolean {
  if (order.status === "delivered" || order.status === "canceled") return false;
  return role === "owner" || order.status === "received";
}

/** The receipt, the garment tags, the edit and the step back, and the WhatsApp message when the customer has a phone. */
export function DetailActions({ id, order, onQueued }: DetailActionsProps) {
  // The shop's settings may arrive after the order; the channel is decided again when they do.
  useSession((s) => s.settings);
  const role = useSession((s) => s.user?.role);
  const [editing, setEditing] = useState(false);
  const reload = () => void onQueued();
  return (
    <div className="od-actions">
      <Button size="lg" onClick={() => void openReceipt(order.id)}>
        <PrinterIcon size={18} />
        الإيصال
      </Button>
      <TagsButton orderId={order.id} />
      {offersEdit(order, role) && (
        <Button size="lg" onClick={() => setEditing(true)}>
          تعديل
        </Button>
      )}
      <StepBackButton order={order} onMoved={reload} className="od-step-back" size="lg" />
      {editing && (
        <EditOrderSheet
          order={order}
          onClose={() => setEditing(false)}
          onDone={() => {
            setEditing(false);
            reload();
          }}
        />
      )}
      {hasCustomerPhone(order) &&
        (customerOptedOut(order) ? (
          <Button size="lg" className="od-wa" disabled>
            {OPTED_OUT_LABEL}
          </Button>
        ) : isDirectChannel() ? (
          <SendButton order={order} />
        ) : (
          <ResendButton id={id} onQueued={onQueued} />
        ))}
    </div>
  );
}

function SendButton({ order }: { order: Order }) {
  return (
    <Button size="lg" className="od-wa" onClick={() => openWhatsAppChat(order, whatsAppTextOf(order))}>
      إرسال واتساب
    </Button>
  );
}

/** The official channel: the service queues the final invoice, whatever the order's stage. */
function ResendButton({ id, onQueued }: { id: string; onQueued: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const resend = async () => {
    setBusy(true);
    try {
      await queueInvoice(id);
    } catch {
      return; // the client has reported it
    } finally {
      setBusy(false);
    }
    push(INVOICE_QUEUED_TEXT, "ok");
    await onQueued();
  };
  return (
    <Button size="lg" className="od-wa" busy={busy} onClick={() => void resend()}>
      ↻ إعادة إرسال واتساب
    </Button>
  );
}
