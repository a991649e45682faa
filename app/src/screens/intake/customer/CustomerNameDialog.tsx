/*
 * Edits the name of an existing customer and saves it through renameCustomer. A successful save
 * reports the trimmed name, shows a toast and closes; a failed one leaves the dialog open with the
 * typed text, ready for another try.
 */
import { useState, type KeyboardEvent } from "react";
import type { Customer } from "@zavira/contract";
import { failureMessage, isServiceError } from "../../../lib/client";
import { push } from "../../../lib/toasts";
import { renameCustomer } from "../../../orders/customersApi";
import { Button, Dialog } from "../../../ui";
import { intakeTexts as t } from "../texts";

export interface CustomerNameDialogProps {
  customer: Customer;
  onClose: () => void;
  onSaved: (name: string) => void;
}

/**
 * The client has already shown the service's own message for any answer but 404; repeating it
 * would stack two equal toasts, so the dialog adds its text only where the client stayed silent.
 */
function ownFailureText(error: unknown): string | null {
  // Stays undefined for an error that is not a service error, or one that got no response.
  const status = isServiceError(error) ? error.response?.status : undefined;
  const message = failureMessage(error);
  if (message && status !== 404) return null;
  // Reached by a 404, which keeps its own message, or by a failure without any message, which gets
  // the general text.
  return message ?? t.saveFailed;
}

export function CustomerNameDialog({ customer, onClose, onSaved }: CustomerNameDialogProps) {
  // Read only when the dialog mounts; a different customer passed later would not replace the
  // text.
  const [text, setText] = useState(customer.name ?? "");
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const name = text.trim();
    // A blank name is ignored without a message, and a second press during a running save sends
    // nothing.
    if (name === "" || saving) return;
    setSaving(true);
    try {
      await renameCustomer(customer.id, name);
      // Runs only once the rename has resolved, so the parent never receives a name that the
      // service refused.
      onSaved(name);
      push(t.nameSaved, "ok");
      onClose();
    } catch (error) {
      const own = ownFailureText(error);
      if (own) push(own, "error");
    } finally {
      setSaving(false);
    }
  };

  const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.currentTarget.blur();
  };

  return (
    <Dialog onClose={onClose} label={t.nameDialogTitle} className="name-dialog">
      <h2 className="dialog-title">{t.nameDialogTitle}</h2>
      <div className="name-dialog-phone num" dir="ltr">
        {customer.phone}
      </div>
      <input
        className="input"
        autoFocus
        placeholder={t.namePlaceholder}
        aria-label={t.namePlaceholder}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={leaveOnEnter}
      />
      <div className="dialog-actions">
        <Button onClick={onClose}>{t.cancel}</Button>
        <Button variant="primary" busy={saving} onClick={save}>
          {t.save}
        </Button>
      </div>
    </Dialog>
  );
}
