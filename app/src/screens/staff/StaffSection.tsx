import { useState } from "react";
import type { User, UserUpdate } from "@zavira/contract";
import { push } from "../../lib/toasts";
import { useServiceData } from "../../lib/useServiceData";
import { Card, LoadFailed, Spinner } from "../../ui";
import { NewStaffDialog } from "./NewStaffDialog";
import { StaffCard } from "./StaffCard";
import { EditStaffDialog, PasswordDialog, SwitchOffDialog } from "./StaffDialogs";
import { addStaff, fetchUsers, setStaffActive, updateStaff } from "./staffApi";
import { emptyStaffForm, STAFF_ADDED_TEXT, staffTexts, type StaffForm } from "./staffRules";

/** The account one of the three dialogs is open for. */
type Open = { kind: "password" | "edit" | "switchOff"; user: User } | undefined;

/** The shop's accounts: the staff card with its own read of them and the dialog that adds one. */
export function StaffSection() {
  const { data: users, loading, failed, reload } = useServiceData(fetchUsers, []);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<StaffForm>(emptyStaffForm);
  const [adding, setAdding] = useState(false);
  const [open, setOpen] = useState<Open>();
  const [saving, setSaving] = useState(false);

  /** One change from a dialog: it closes on success, and stays with what was typed on a refusal. */
  const save = async (user: User, change: UserUpdate, done?: string) => {
    setSaving(true);
    try {
      await updateStaff(user.id, change);
    } catch {
      return; // the client shows the service's reason (the last owner, a short password)
    } finally {
      setSaving(false);
    }
    if (done) push(done, "ok");
    setOpen(undefined);
    void reload();
  };

  const add = async () => {
    setAdding(true);
    try {
      await addStaff(form);
      push(STAFF_ADDED_TEXT, "ok");
      setDialogOpen(false);
      setForm(emptyStaffForm);
      void reload();
    } catch {
      // the client shows the service's reason; the dialog keeps what was typed
    } finally {
      setAdding(false);
    }
  };

  const switchStaff = async (user: User) => {
    // Switching off signs the member out on every device: asked first. Switching on is not.
    if (user.is_active) {
      setOpen({ kind: "switchOff", user });
      return;
    }
    try {
      await setStaffActive(user.id, !user.is_active);
      void reload();
    } catch {
      // the client shows the reason (the last owner, one's own account); the list stays
    }
  };

  if (!users) {
    return (
      <Card title="الموظفون">
        {failed && !loading ? <LoadFailed title="تعذّر تحميل الموظفين" onRetry={() => void reload()} /> : <Spinner />}
      </Card>
    );
  }
  return (
    <>
      <StaffCard
        users={users}
        onAdd={() => setDialogOpen(true)}
        onSwitch={(user) => void switchStaff(user)}
        onEdit={(user) => setOpen({ kind: "edit", user })}
        onSetPassword={(user) => setOpen({ kind: "password", user })}
      />
      {open?.kind === "password" && (
        <PasswordDialog
          user={open.user}
          busy={saving}
          onSave={(password) => void save(open.user, { password }, staffTexts.passwordSet(open.user.name))}
          onClose={() => setOpen(undefined)}
        />
      )}
      {open?.kind === "edit" && (
        <EditStaffDialog user={open.user} busy={saving} onSave={(change) => void save(open.user, change, staffTexts.saved)} onClose={() => setOpen(undefined)} />
      )}
      {open?.kind === "switchOff" && (
        <SwitchOffDialog user={open.user} busy={saving} onConfirm={() => void save(open.user, { is_active: false })} onClose={() => setOpen(undefined)} />
      )}
      <NewStaffDialog
        open={dialogOpen}
        form={form}
        busy={adding}
        onChange={setForm}
        onClose={() => setDialogOpen(false)}
        onAdd={() => void add()}
      />
    </>
  );
}
