/*
 * Draws the form for a new account and reports every edit upwards; it holds no state itself. Each
 * input shows a value from `form`, and a change travels through `set` to `onChange` and returns as
 * a new `form`. The rules in `staffRules` decide whether adding is possible and which reason is
 * shown. Sending the account and closing afterwards are left to the caller's `onAdd`.
 */
import { Button, Dialog } from "../../ui";
import { addBlockedBy, canAddStaff, staffRoles, type StaffForm } from "./staffRules";

export interface NewStaffDialogProps {
  open: boolean;
  form: StaffForm;
  busy: boolean;
  /**
   * Receives the whole next form, not just the changed field, so the caller can store it as it
   * comes.
   */
  onChange: (form: StaffForm) => void;
  onClose: () => void;
  onAdd: () => void;
}

/** The form lives with the settings screen, so closing the dialog without adding keeps what was typed. */
export function NewStaffDialog({ open, form, busy, onChange, onClose, onAdd }: NewStaffDialogProps) {
  // The patch is spread last so that it wins over the old value: `{ role: "owner" }` changes the
  // role and keeps the name, phone and password. It builds on the `form` of the current render, so
  // the caller must pass each change back before the next edit.
  const set = (patch: Partial<StaffForm>) => onChange({ ...form, ...patch });
  return (
    <Dialog open={open} onClose={onClose} label="موظف جديد" className="st-staff-dialog">
      <h2 className="st-dialog-title">موظف جديد</h2>
      <div className="st-dialog-fields">
        <input className="input" aria-label="الاسم" placeholder="الاسم" value={form.name} onChange={(event) => set({ name: event.target.value })} />
        <input
          aria-label="الجوال"
          placeholder="الجوال"
          className="input num"
          type="tel"
          inputMode="tel"
          value={form.phone}
          onChange={(event) => set({ phone: event.target.value })}
        />
        <input
          aria-label="كلمة المرور"
          placeholder="كلمة المرور"
          className="input"
          type="password"
          autoComplete="new-password"
          value={form.password}
          onChange={(event) => set({ password: event.target.value })}
        />
      </div>
      <div className="st-roles" role="group" aria-label="الدور">
        {staffRoles.map((role) => (
          <Button
            key={role.value}
            variant={form.role === role.value ? "chipOn" : "chip"}
            aria-pressed={form.role === role.value}
            onClick={() => set({ role: role.value })}
          >
            {role.label}
          </Button>
        ))}
      </div>
      {addBlockedBy(form) && (
        <p className="st-blocked" id="st-add-blocked">
          {addBlockedBy(form)}
        </p>
      )}
      <Button
        variant="primary"
        size="lg"
        disabled={!canAddStaff(form)}
        aria-describedby={addBlockedBy(form) ? "st-add-blocked" : undefined}
        busy={busy}
        onClick={onAdd}
      >
        إضافة
      </Button>
    </Dialog>
  );
}
