import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * Orders corrected after intake (modules/orders/edit.ts): the order's own note, a revision that
 * every edit raises (two devices editing one order: the later one sees it changed), the log of
 * edits with what each changed in words, and a stage-log flag for a step back.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema.alterTable("orders").addColumn("notes", "text").execute();
  await db.schema.alterTable("orders").addColumn("revision", "integer", (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("order_status_logs").addColumn("back", "integer", (col) => col.notNull().defaultTo(0)).execute();

  await withId(db.schema.createTable("order_edit_logs"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    // JSON: [{ field, before, after }], in Arabic words as the detail shows them.
    .addColumn("changes", "text", (col) => col.notNull())
    .addForeignKeyConstraint("order_edit_logs_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addForeignKeyConstraint("order_edit_logs_user_fk", ["tenant_id", "by_user_id"], "users", ["tenant_id", "id"])
    .execute();
  await db.schema.createIndex("order_edit_logs_order_idx").on("order_edit_logs").columns(["tenant_id", "order_id", "id"]).execute();
  // The board's fingerprint reads a shop's latest edits backwards, as it does its stage logs.
  await db.schema.createIndex("order_edit_logs_tenant_id_idx").on("order_edit_logs").columns(["tenant_id", "id"]).execute();
}
