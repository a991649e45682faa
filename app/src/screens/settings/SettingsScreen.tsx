import "./settings.css";
import { useState } from "react";
import type { User } from "@zavira/contract";
import { push } from "../../lib/toasts";
import { LoadFailed, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { EinvoicingCard } from "../einvoicing/EinvoicingCard";
import { IntakeCard } from "./IntakeCard";
import { MessagesCard } from "./MessagesCard";
import { NewStaffDialog } from "../staff/NewStaffDialog";
import { OperationCard } from "./OperationCard";
import { RackSetupCard } from "../racks/RackSetupCard";
import { ReceiptCard } from "./ReceiptCard";
import { addStaff, setStaffActive } from "./settingsApi";
import { StaffCard } from "../staff/StaffCard";
import { emptyStaffForm, STAFF_ADDED_TEXT, type StaffForm } from "../staff/staffRules";
import { useSettingsData } from "./useSettingsData";
import { WhatsAppCard } from "./WhatsAppCard";

/** The owner's settings: every change saved at once, one key per request. */
export function SettingsScreen() {
  const { settings, users, loadFailed, save, reload } = useSettingsData();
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

  return (
    <>
      <ScreenHeader title="الإعدادات" />
      <ScreenBody className="st-column">
        {settings === undefined ? (
          loadFailed ? <LoadFailed title="تعذّر تحميل الإعدادات" onRetry={() => void reload()} /> : <Spinner />
        ) : (
          <div className="st-grid">
            <RackSetupCard layout={settings.rack_layout ?? []} onSaved={() => void reload()} />
            <IntakeCard settings={settings} save={save} />
            <MessagesCard settings={settings} save={save} />
            <ReceiptCard settings={settings} save={save} />
            <WhatsAppCard settings={settings} save={save} />
            <OperationCard settings={settings} save={save} />
            <StaffCard users={users} onAdd={() => setDialogOpen(true)} onSwitch={(user) => void switchStaff(user)} />
            {/* The tax authority's e-invoicing unit of the shop: its own card, after the settings proper. */}
            <div className="st-span">
              <EinvoicingCard />
            </div>
          </div>
        )}
      </ScreenBody>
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
