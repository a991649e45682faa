/*
 * Lets an owner cancel an order through a confirmation dialog and shows the reason on an order
 * already canceled. Opening the dialog loads a refund preview, and confirming needs both that
 * preview and a usable reason. A successful cancel gives a toast, closes the dialog and then has
 * the parent read the order again; a failed one leaves the dialog open for another try.
 */
import "./cancel.css";
import { useCallback, useEffect, useMemo, useState } from "react";
import { MAX_CANCEL_REASON, type CancelPreview, type Order } from "@zavira/contract";
import { pressKeys } from "../../../lib/idempotency";
import { useSession } from "../../../lib/session";
import { push } from "../../../lib/toasts";
import { Button, Dialog, Spinner } from "../../../ui";
import { cancelOrder, fetchCancelPreview } from "./cancelApi";
import { cancelTexts, offersCancel, reasonToSend, refundLines } from "./cancelRules";

export interface CancelOrderProps {
  /**
   * The status decides whether the button shows at all, so a reloaded order that is now canceled
   * makes it disappear.
   */
  order: Order;
  /** After the cancel: the screen reads the order again. */
  onCanceled: () => Promise<void>;
}

/**
 * The owner's "إلغاء الطلب" on an order's detail: a confirmation showing what goes back to the
 * customer and how (the service's own reckoning), with a reason that must be given.
 */
export function CancelOrder({ order, onCanceled }: CancelOrderProps) {
  const role = useSession((s) => s.user?.role);
  const [open, setOpen] = useState(false);
  // Comes after the hooks, which React needs to run in the same order on every render.
  if (!offersCancel(order, role)) return null;
  return (
    <>
      <Button variant="danger" size="lg" className="od-cancel" onClick={() => setOpen(true)}>
        {cancelTexts.button}
      </Button>
      {open && <CancelDialog order={order} onClose={() => setOpen(false)} onCanceled={onCanceled} />}
    </>
  );
}

/**
 * Mounted only while open, so each opening starts with an empty reason, a new preview request and
 * new press keys.
 */
function CancelDialog({ order, onClose, onCanceled }: { order: Order; onClose: () => void; onCanceled: () => Promise<void> }) {
  // Undefined while loading, "failed" after an error, otherwise the preview itself. Confirm is
  // enabled only in the last case.
  const [preview, setPreview] = useState<CancelPreview | "failed">();
  const [reason, setReason] = useState("");
  const [busy, setBusy] = useState(false);
  // Kept across renders, so that a second attempt can find the key of the first; created anew on
  // each render, a retry would look like a separate cancel.
  const keys = useMemo(pressKeys, []);

  const loadPreview = useCallback(() => {
    // Clearing first brings the spinner back on a retry and keeps confirm off until the new answer
    // arrives.
    setPreview(undefined);
    fetchCancelPreview(order.id).then(setPreview, () => setPreview("failed"));
  }, [order.id]);
  useEffect(loadPreview, [loadPreview]);

  // Falsy while the reason is blank, which both disables confirm and shows the hint. This value,
  // not the raw text, goes into the request and its key.
  const toSend = reasonToSend(reason);
  const confirm = async () => {
    // Repeats the button's own conditions, so a second call while a cancel is under way sends
    // nothing.
    if (!toSend || busy) return;
    setBusy(true);
    try {
      // Sent again after a failure with the same reason, the same press: canceled once.
      await cancelOrder(order.id, toSend, keys.keyFor({ id: order.id, reason: toSend }));
      // Reached only on success. After a failure the key is left in place for the next press with
      // the same reason.
      keys.done();
    } catch {
      // Busy is released only here; on success the dialog closes instead.
      setBusy(false);
      return; // the client has shown the service's reason; the dialog stays for another try
    }
    push(cancelTexts.done(order.receipt_no), "ok");
    // Closes before waiting for the reload, so a slow read does not hold the dialog open.
    onClose();
    await onCanceled();
  };

  const title = cancelTexts.title(order.receipt_no);
  return (
    <Dialog onClose={onClose} label={title} className="cn-dialog">
      <h2 className="cn-title">{title}</h2>
      <section className="cn-refunds" aria-live="polite">
        {preview === undefined ? (
          <Spinner />
        ) : preview === "failed" ? (
          <p className="cn-failed" role="alert">
            {cancelTexts.previewFailed}{" "}
            <Button size="sm" variant="chip" onClick={loadPreview}>
              إعادة المحاولة
            </Button>
          </p>
        ) : (
          <>
            {preview.total > 0 ? (
              <>
                <p className="cn-head">{cancelTexts.refundsHead}</p>
                <ul className="cn-lines">
                  {refundLines(preview).map((text) => (
                    <li key={text} className="num">
                      {text}
                    </li>
                  ))}
                </ul>
              </>
            ) : (
              <p className="cn-head">{cancelTexts.nothingBack}</p>
            )}
            {preview.credit_note && <p className="cn-note">{cancelTexts.creditNote}</p>}
          </>
        )}
      </section>
      <textarea
        className="input cn-reason"
        aria-label={cancelTexts.reason}
        placeholder={cancelTexts.reasonPlaceholder}
        maxLength={MAX_CANCEL_REASON}
        rows={2}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      {!toSend && <p className="cn-hint">{cancelTexts.reasonNeeded}</p>}
      <div className="cn-buttons">
        <Button variant="chip" size="lg" onClick={onClose}>
          {cancelTexts.keep}
        </Button>
        <Button variant="danger" size="lg" busy={busy} disabled={!toSend || typeof preview !== "object"} onClick={() => void confirm()}>
          {cancelTexts.confirm}
        </Button>
      </div>
    </Dialog>
  );
}

/** On a canceled order's detail: when, and why, as the owner wrote it. */
export function CanceledNote({ order }: { order: Order }) {
  // Renders nothing for other stages, so a parent can place it without checking. A null or empty
  // reason leaves only the heading.
  if (order.status !== "canceled") return null;
  return (
    <p className="cn-canceled" role="note">
      <strong>{cancelTexts.canceledAt}</strong>
      {order.cancel_reason ? (
        <>
          {" — "}
          {cancelTexts.reasonLabel}
          {order.cancel_reason}
        </>
      ) : null}
    </p>
  );
}
