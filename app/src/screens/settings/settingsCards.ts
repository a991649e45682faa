import type { Settings, SettingsUpdate } from "@zavira/contract";

/** What every card of the settings screen is given: the stored settings and the one-key save. */
export interface SettingsCardProps {
  settings: Settings;
  save: (body: SettingsUpdate) => Promise<boolean>;
}
