import { EinvoicingCard } from "../screens/einvoicing/EinvoicingCard";
import { RackZonesCard } from "../screens/racks/RackZonesCard";
import { SettingsScreen } from "../screens/settings/SettingsScreen";
import { StaffSection } from "../screens/staff/StaffSection";

/**
 * The settings route: the settings screen with the cards of the areas it shows (rack zones, staff,
 * e-invoicing). They are put together here because no screen area imports another.
 */
export function SettingsPage() {
  return <SettingsScreen racks={(held) => <RackZonesCard {...held} />} staff={<StaffSection />} einvoicing={<EinvoicingCard />} />;
}
