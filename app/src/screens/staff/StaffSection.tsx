import { useState } from "react";
import type { User } from "@zavira/contract";
import { push } from "../../lib/toasts";
import { useServiceData } from "../../lib/useServiceData";
import { Card, LoadFailed, Spinner } from "../../ui";
import { NewStaffDialog } from "./NewStaffDialog";
import { StaffCard } from "./StaffCard";
import { addStaff, fetchUsers, setStaffActive } from "./staffApi";
import { emptyStaffForm, STAFF_ADDED_TEXT, type StaffForm } from "./staffRules";

/** The shop's accounts: the staff card with its own read of them and the dialog that adds one. */
export function StaffSection() {
  const { data: users, loading, failed, reload } = useServiceData(fetchUsers, []);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<StaffForm>(emptyStaffForm);
  const [adding, setAdding] = useState(false);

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
      <StaffCard users={users} onAdd={() => setDialogOpen(true)} onSwitch={(user) => void switchStaff(user)} />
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
