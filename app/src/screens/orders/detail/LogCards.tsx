/*
 * Draws the history of an order as four separate cards: stage changes, payments, WhatsApp messages
 * and edits. Each card maps the list it is given to rows in the order received, with no sorting or
 * fetching, so the caller decides the sequence. The stage, payment and edit rows share one ending
 * that shows who acted and when. An empty list still draws the titled card, with no rows in it.
 */
import type { EditLogEntry, Order, OrderNotification, OrderStatus, PaymentLogEntry, PaymentMethod, StatusLogEntry } from "@zavira/contract";
import { recordedCount } from "../delivery/pieceCount";
import { AmountText, Badge, Card } from "../../../ui";
import { stageLabels } from "@zavira/contract";
import { formatShortDateTime, paymentMethodLabels } from "../../../orders";
import { notificationStateOf, notificationTitleOf } from "./notificationLabels";

const WHATSAPP_GREEN = "#25D366";

/** Who did it and when, at the end of a log row. */
function ByAndTime({ by, at }: { by: string | null | undefined; at: string | null | undefined }) {
  // A missing name shows as a dash. The bdi element isolates the name's direction, so a Latin name
  // among Arabic text does not disturb the separator and the time after it.
  return (
    <span className="od-by">
      <bdi>{by || "—"}</bdi> · <span className="num">{formatShortDateTime(at)}</span>
    </span>
  );
}

/** Every stage change, oldest first; the last one is the order's stage now. */
export function StatusLogCard({ entries, order }: { entries: StatusLogEntry[]; order: Pick<Order, "items"> }) {
  // The current stage is found by position alone: with three entries, index 2 gets is-current, so
  // a list in another order would highlight the wrong step. A step back is marked by its own flag
  // and may also be the current one. A stage without a label shows its raw code. Where pieces were
  // recorded, any missing one adds is-short, and the order's items are needed to word the count.
  return (
    <Card title="سجل الحالات — من حرّك ومتى">
      <ol className="od-timeline">
        {entries.map((entry, index) => (
          <li key={index} className={`od-step${index === entries.length - 1 ? " is-current" : ""}${entry.back ? " is-back" : ""}`}>
            <span className="od-dot" aria-hidden="true" />
            <span className="od-step-text">
              {entry.back && "↩ تراجع إلى "}
              {stageLabels[entry.to as OrderStatus] ?? entry.to}
              {entry.rack_code && (
                <>
                  {" · "}
                  <span className="od-rack num">{entry.rack_code}</span>
                </>
              )}
              {entry.pieces && (
                <span className={`od-count${entry.pieces.missing.length > 0 ? " is-short" : ""}`}>{recordedCount(entry.pieces, order)}</span>
              )}
            </span>
            <ByAndTime by={entry.by} at={entry.at} />
          </li>
        ))}
      </ol>
    </Card>
  );
}

/**
 * A payment method without a label falls back to its raw code, so the row still says how the money
 * was taken. Rows are keyed by index, which suits a list whose rows hold no state of their own.
 */
export function PaymentsCard({ payments }: { payments: PaymentLogEntry[] }) {
  return (
    <Card title="الدفعات — من قبض وكم">
      <ul className="od-rows">
        {payments.map((payment, index) => (
          <li key={index} className="od-row">
            <span>
              <AmountText value={payment.amount} className="od-strong" />{" "}
              {paymentMethodLabels[payment.method as PaymentMethod] ?? payment.method}
            </span>
            <ByAndTime by={payment.by} at={payment.at} />
          </li>
        ))}
      </ul>
    </Card>
  );
}

export function NotificationsCard({ notifications }: { notifications: OrderNotification[] }) {
  return (
    <Card title="رسائل الواتساب" tick={WHATSAPP_GREEN}>
      <ul className="od-rows">
        {notifications.map((notification) => {
          // One lookup gives both the badge's style and its word, so the two cannot disagree about
          // a status.
          const state = notificationStateOf(notification.status);
          return (
            <li key={notification.id} className="od-row">
              <span>{notificationTitleOf(notification.template)}</span>
              <Badge kind={state.kind}>{state.word}</Badge>
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

/** Every edit, oldest first: who, when, and each field before and after. */
export function EditLogCard({ edits }: { edits: EditLogEntry[] }) {
  // One edit makes one row however many fields it changed, with a single author and time at the
  // end. The arrow points left, following Arabic reading order from the old value to the new. Each
  // value sits in its own bdi, so numbers or Latin text on one side do not reorder the other.
  return (
    <Card title="سجل التعديلات — من عدّل وماذا">
      <ul className="od-rows">
        {edits.map((edit, index) => (
          <li key={index} className="od-row od-edit-entry">
            <span>
              {edit.changes.map((change, at) => (
                <span key={at} className="od-change">
                  {change.field}: <bdi>{change.before}</bdi> ← <bdi>{change.after}</bdi>
                </span>
              ))}
            </span>
            <ByAndTime by={edit.by} at={edit.at} />
          </li>
        ))}
      </ul>
    </Card>
  );
}
