import { settingsDefaults, type Settings } from "@zavira/contract";
import { useSession } from "../lib/session";

/** Test support: a whole settings record with the given fields replaced. */
export function settingsWith(changes: Partial<Settings> = {}): Settings {
  return {
    ...settingsDefaults,
    tenant: { name: "Zavira Olaya", slug: "olaya", phone: "0112345678", address: null },
    maps_url: "https://maps.app.goo.gl/abc",
    ...changes,
  };
}

/** Test support: stores settings in the session, or clears them. */
export function storeSettings(settings: Settings | undefined): void {
  useSession.setState({ settings });
}
