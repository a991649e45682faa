import type { Settings, SettingsUpdate } from "@zavira/contract";
import type { Kysely } from "kysely";
import { completeSettings, parseStoredSettings } from "../../domain/settings";
import type { DB, TenantRow } from "../../db/schema";

/** The revision a save of the settings gives them: one more than the stored one. */
export function nextRevision(stored: { revision?: unknown }): number {
  const revision = Number(stored.revision);
  return Number.isSafeInteger(revision) && revision >= 0 ? revision + 1 : 1;
}

/**
 * Nearly every request reads its shop's settings from the row its session came with, and the same
 * row text always gives the same settings: the last ones made are kept by that text. Each caller
 * gets its own copy to change.
 */
const recentSettings = new Map<string, Settings>();
const RECENT_SETTINGS = 256;

export function settingsOf(tenant: TenantRow): Settings {
  const key = JSON.stringify([tenant.settings, tenant.name, tenant.slug, tenant.phone, tenant.address]);
  let settings = recentSettings.get(key);
  if (!settings) {
    settings = completeSettings(parseStoredSettings(tenant.settings), {
      name: tenant.name,
      slug: tenant.slug,
      phone: tenant.phone,
      address: tenant.address,
    });
    if (recentSettings.size >= RECENT_SETTINGS) recentSettings.delete(recentSettings.keys().next().value!);
    recentSettings.set(key, settings);
  }
  return { ...settings, tenant: { ...settings.tenant }, rack_layout: [...settings.rack_layout] };
}

/** Merges the values into the stored keys and counts the save; call it under the shop's lock. */
export async function storeSettings(db: Kysely<DB>, tenant: TenantRow, values: SettingsUpdate): Promise<void> {
  const current = parseStoredSettings(tenant.settings);
  const stored = { ...current, ...values, revision: nextRevision(current) };
  await db.updateTable("tenants").set({ settings: JSON.stringify(stored) }).where("id", "=", tenant.id).execute();
}
