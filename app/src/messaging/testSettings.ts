import type { Settings } from "@zavira/contract";
import { useSession } from "../app/session";

/** Test support: a whole settings record with the given fields replaced. */
export function settingsWith(changes: Partial<Settings> = {}): Settings {
  return {
    tenant: { name: "Zavira Olaya", slug: "olaya", phone: "0112345678", address: null },
    maps_url: "https://maps.app.goo.gl/abc",
    wa_tone: "warm",
    wa_channel: "direct",
    wa_configured: false,
    default_pay_mode: "full",
    vat_rate: 15,
    vat_number: null,
    default_due_hours: 48,
    phone_required: false,
    receipt_whatsapp: false,
    receipt_print: false,
    receipt_footer: null,
    waiting_days: 3,
    notify_on_ready: false,
    workflow: "full",
    rack_required: false,
    rack_layout: [],
    time_zone: "Asia/Riyadh",
    ...changes,
  };
}

/** Test support: stores settings in the session, or clears them. */
export function storeSettings(settings: Settings | undefined): void {
  useSession.setState({ settings });
}
