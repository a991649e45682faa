import "./settings.css";
import type { ReactNode } from "react";
import { LoadFailed, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { IntakeCard } from "./IntakeCard";
import { MessagesCard } from "./MessagesCard";
import { OperationCard } from "./OperationCard";
import { ReceiptCard } from "./ReceiptCard";
import type { SettingsCardProps } from "./settingsCards";
import { useSettingsData } from "./useSettingsData";
import { WhatsAppCard } from "./WhatsAppCard";

/**
 * The cards of other areas that this screen shows among its own. No area imports another, so the
 * app layer, which may import every area, hands them in (`app/SettingsPage.tsx`).
 */
export interface SettingsScreenProps {
  /** The rack zones card, drawn first with the settings as held here and a fresh read after its own saves. */
  racks: (held: SettingsCardProps & { onSaved: () => void }) => ReactNode;
  /** The staff card, which reads and changes the accounts itself. */
  staff: ReactNode;
  /** The tax authority's e-invoicing unit of the shop: its own card, after the settings proper. */
  einvoicing: ReactNode;
}

/** The owner's settings: every change saved at once, one key per request. */
export function SettingsScreen({ racks, staff, einvoicing }: SettingsScreenProps) {
  const { settings, loadFailed, save, reload } = useSettingsData();

  return (
    <>
      <ScreenHeader title="الإعدادات" />
      <ScreenBody className="st-column">
        {settings === undefined ? (
          loadFailed ? <LoadFailed title="تعذّر تحميل الإعدادات" onRetry={() => void reload()} /> : <Spinner />
        ) : (
          <div className="st-grid">
            {racks({ settings, save, onSaved: () => void reload() })}
            <IntakeCard settings={settings} save={save} />
            <MessagesCard settings={settings} save={save} />
            <ReceiptCard settings={settings} save={save} />
            <WhatsAppCard settings={settings} save={save} />
            <OperationCard settings={settings} save={save} />
            <div className="st-span">{staff}</div>
            <div className="st-span">{einvoicing}</div>
          </div>
        )}
      </ScreenBody>
    </>
  );
}
