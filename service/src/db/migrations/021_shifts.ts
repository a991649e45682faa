import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * Cash shifts: a person's drawer on one device from the float to the count. Payments and package
 * sales carry the shift they were taken in, written with them, so each lands in one shift only.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("shifts"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("user_id", "integer", (col) => col.notNull())
    .addColumn("user_name", "text", (col) => col.notNull())
    .addColumn("device_id", "text")
    .addColumn("opened_at", "text", (col) => col.notNull())
    .addColumn("float", "bigint", (col) => col.notNull())
    .addColumn("closed_at", "text")
    .addColumn("closed_by_user_id", "integer")
    .addColumn("closed_by_name", "text")
    .addColumn("counted_cash", "bigint")
    .addColumn("counted_card", "bigint")
    .addColumn("note", "text")
    .addForeignKeyConstraint("shifts_user_fk", ["tenant_id", "user_id"], "users", ["tenant_id", "id"])
    .execute();
  await db.schema.createIndex("shifts_tenant_opened_idx").on("shifts").columns(["tenant_id", "opened_at"]).execute();
  // One open shift per person, and one per device: the database holds it against two counters at once.
  await db.schema
    .createIndex("shifts_open_user_idx")
    .unique()
    .on("shifts")
    .columns(["tenant_id", "user_id"])
    .where((eb: any) => eb("closed_at", "is", null))
    .execute();
  await db.schema
    .createIndex("shifts_open_device_idx")
    .unique()
    .on("shifts")
    .columns(["tenant_id", "device_id"])
    .where((eb: any) => eb.and([eb("closed_at", "is", null), eb("device_id", "is not", null)]))
    .execute();
  for (const table of ["payments", "package_sales"]) {
    await db.schema.alterTable(table).addColumn("shift_id", "integer").execute();
    await db.schema.createIndex(`${table}_shift_idx`).on(table).columns(["tenant_id", "shift_id"]).execute();
  }
}
