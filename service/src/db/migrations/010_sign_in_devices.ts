import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * Devices that have signed in to an account before: the app keeps a random key of its own and
 * sends it at sign-in; only its SHA-256 is stored. A failure records the key it came with, so that
 * a stranger's guesses lock strangers out, not the staff member's own counter device.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("known_devices"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("user_id", "integer", (col) => col.notNull())
    .addColumn("key_hash", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("last_used_at", "text", (col) => col.notNull())
    .addForeignKeyConstraint("known_devices_user_fk", ["tenant_id", "user_id"], "users", ["tenant_id", "id"])
    .addUniqueConstraint("known_devices_user_key_unique", ["tenant_id", "user_id", "key_hash"])
    .execute();

  await db.schema.alterTable("login_failures").addColumn("device_hash", "text").execute();
  // 1 when the failure came from a device known to the account at that moment.
  await db.schema.alterTable("login_failures").addColumn("known_device", "integer", (col) => col.notNull().defaultTo(0)).execute();
}
