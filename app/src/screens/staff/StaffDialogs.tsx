/*
 * Three dialogs for changing an existing staff account: a new password, a new name or role, and a
 * confirmation before switching it off. They keep typed values in local state and hand the result
 * to a callback; the request itself belongs to the parent, which passes `busy` back while it runs.
 * The parent mounts a dialog when it opens and unmounts it after a successful save, so a refused
 * save leaves the typed values in place and a reopened dialog starts fresh.
 */
import { useState } from "react";
import type { Role, User } from "@zavira/contract";
import { Button, Dialog } from "../../ui";
import { editChange, MIN_STAFF_PASSWORD, staffRoles, staffTexts as t } from "./staffRules";

/** A new password for one account; the service ends its sessions on every device. */
export function PasswordDialog({ user, busy, onSave, onClose }: { user: User; busy: boolean; onSave: (password: string) => void; onClose: () => void }) {
  const [password, setPassword] = useState("");
  // Counts the raw characters, spaces included, since the password is passed on untrimmed. While
  // this is true the button is disabled and described by the blocked text; once that text goes,
  // the `aria-describedby` reference goes with it.
  const short = password.length < MIN_STAFF_PASSWORD;
  const title = t.passwordTitle(user.name);
  return (
    <Dialog onClose={onClose} label={title} className="st-staff-dialog">
      <h2 className="st-dialog-title">{title}</h2>
      <p className="st-dialog-hint">{t.passwordHint}</p>
      <div className="st-dialog-fields">
        <input
          aria-label={t.newPassword}
          placeholder={t.newPassword}
          className="input"
          type="password"
          autoComplete="new-password"
          autoFocus
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </div>
      {short && (
        <p className="st-blocked" id="st-password-blocked">
          {t.tooShort}
        </p>
      )}
      <Button
        variant="primary"
        size="lg"
        disabled={short}
        aria-describedby={short ? "st-password-blocked" : undefined}
        busy={busy}
        onClick={() => onSave(password)}
      >
        {t.save}
      </Button>
    </Dialog>
  );
}

/** The account's name and role; the phone it signs in with stays. */
export function EditStaffDialog({
  user,
  busy,
  onSave,
  onClose,
}: {
  user: User;
  busy: boolean;
  /**
   * The type follows what `editChange` returns minus `undefined`, so a caller is not handed an
   * empty change.
   */
  onSave: (change: NonNullable<ReturnType<typeof editChange>>) => void;
  onClose: () => void;
}) {
  // Both states are seeded from `user` at mount only; a later `user` prop would not overwrite what
  // was typed.
  const [name, setName] = useState(user.name);
  // Any role other than owner is shown as cashier. `editChange` folds the stored role the same
  // way, so opening and saving such an account does not count as a role change.
  const [role, setRole] = useState<Role>(user.role === "owner" ? "owner" : "cashier");
  // Worked out again on each render, and `undefined` disables saving. For a user named "Sara" with
  // the role untouched, " Sara " trims to the same name and gives `undefined`, while "Sara A"
  // gives `{ name: "Sara A" }`.
  const change = editChange(user, { name, role });
  return (
    <Dialog onClose={onClose} label={t.editTitle} className="st-staff-dialog">
      <h2 className="st-dialog-title">{t.editTitle}</h2>
      <div className="st-dialog-fields">
        <input className="input" aria-label={t.name} placeholder={t.name} value={name} onChange={(event) => setName(event.target.value)} />
        <bdi dir="ltr" className="num st-dialog-hint">
          {user.phone}
        </bdi>
      </div>
      <div className="st-roles" role="group" aria-label="الدور">
        {staffRoles.map((option) => (
          <Button
            key={option.value}
            variant={role === option.value ? "chipOn" : "chip"}
            aria-pressed={role === option.value}
            onClick={() => setRole(option.value)}
          >
            {option.label}
          </Button>
        ))}
      </div>
      <Button variant="primary" size="lg" disabled={!change} busy={busy} onClick={() => change && onSave(change)}>
        {t.save}
      </Button>
    </Dialog>
  );
}

/** Switching an account off signs it out everywhere: asked first. */
export function SwitchOffDialog({ user, busy, onConfirm, onClose }: { user: User; busy: boolean; onConfirm: () => void; onClose: () => void }) {
  const title = t.switchOffTitle(user.name);
  return (
    <Dialog onClose={onClose} label={title} className="st-staff-dialog">
      <h2 className="st-dialog-title">{title}</h2>
      <p className="st-dialog-hint">{t.switchOffHint}</p>
      <div className="st-roles">
        <Button variant="chip" size="lg" onClick={onClose}>
          {t.keep}
        </Button>
        <Button variant="danger" size="lg" busy={busy} onClick={onConfirm}>
          {t.switchOff}
        </Button>
      </div>
    </Dialog>
  );
}
