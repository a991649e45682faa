/*
 * Renders the dialog that asks for the name of a new service. It holds no state: the parent owns
 * name and busy, each keystroke leaves through onName, and Enter and the button both call onAdd.
 * The name is passed on unchecked, so trimming and refusing an empty one belong to the caller.
 */
import type { KeyboardEvent } from "react";
import { Button, Dialog } from "../../../ui";
import { catalogTexts as t } from "./catalogTexts";

export interface NewServiceDialogProps {
  name: string;
  busy: boolean;
  onName: (name: string) => void;
  onAdd: () => void;
  onClose: () => void;
}

export function NewServiceDialog({ name, busy, onName, onAdd, onClose }: NewServiceDialogProps) {
  const addOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") onAdd();
  };
  return (
    <Dialog onClose={onClose} label={t.newTitle} className="new-service-dialog">
      <h2 className="dialog-title">{t.newTitle}</h2>
      <input
        className="input"
        autoFocus
        placeholder={t.newPlaceholder}
        aria-label={t.newPlaceholder}
        value={name}
        onChange={(e) => onName(e.target.value)}
        onKeyDown={addOnEnter}
      />
      <Button variant="primary" size="lg" busy={busy} className="new-service-add" onClick={onAdd}>
        {t.newAdd}
      </Button>
    </Dialog>
  );
}
