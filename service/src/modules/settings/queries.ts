import type { Settings, SettingsUpdate } from "@zavira/contract";
import type { Kysely } from "kysely";
import { completeSettings, parseStoredSettings } from "../../domain/settings";
import type { DB, TenantRow } from "../../db/schema";

/** The revision a save of the settings gives them: one more than the stored one. */
export function nextRevision(stored: { revision?: unknown }): number {
  const revision = Number(stored.revision);
  return Number.isSafeInteger(revision) && revision >= 0 ? revision + 1 : 1;
}

export function settingsOf(tenant: TenantRow): Settings {
  return completeSettings(parseStoredSettings(tenant.settings), {
    name: tenant.name,
    slug: tenant.slug,
    phone: tenant.phone,
    address: tenant.address,
  });
}

/** Merges the values into the stored keys and counts the save; call it under the shop's lock. */
export async function storeSettings(db: Kysely<DB>, tenant: TenantRow, values: SettingsUpdate): Promise<void> {
  const current = parseStoredSettings(tenant.settings);
  const stored = { ...current, ...values, revision: nextRevision(current) };
  await db.updateTable("tenants").set({ settings: JSON.stringify(stored) }).where("id", "=", tenant.id).execute();
}
