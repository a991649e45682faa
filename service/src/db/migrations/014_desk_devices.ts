import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * The desk's sign-in gets the shops' known-device rule: a device key that has signed in to an
 * agent's login before (only its SHA-256 is stored), and failures that record the key they came
 * with, so that a stranger guessing a login locks strangers out, not the agent's own device.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("desk_known_devices"), dialect)
    .addColumn("agent_id", "integer", (col) => col.notNull().references("support_agents.id"))
    .addColumn("key_hash", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("last_used_at", "text", (col) => col.notNull())
    .addUniqueConstraint("desk_known_devices_agent_key_unique", ["agent_id", "key_hash"])
    .execute();

  await db.schema.alterTable("desk_login_failures").addColumn("device_hash", "text").execute();
  // 1 when the failure came from a device known to the login at that moment.
  await db.schema.alterTable("desk_login_failures").addColumn("known_device", "integer", (col) => col.notNull().defaultTo(0)).execute();
}
