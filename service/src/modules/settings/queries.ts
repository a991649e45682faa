import type { Settings, SettingsUpdate } from "@zavira/contract";
import type { Kysely } from "kysely";
import { completeSettings, parseStoredSettings } from "../../domain/settings";
import type { DB, TenantRow } from "../../db/schema";

export function settingsOf(tenant: TenantRow): Settings {
  return completeSettings(parseStoredSettings(tenant.settings), {
    name: tenant.name,
    slug: tenant.slug,
    phone: tenant.phone,
    address: tenant.address,
  });
}

export async function storeSettings(db: Kysely<DB>, tenant: TenantRow, values: SettingsUpdate): Promise<void> {
  const stored = { ...parseStoredSettings(tenant.settings), ...values };
  await db.updateTable("tenants").set({ settings: JSON.stringify(stored) }).where("id", "=", tenant.id).execute();
}
