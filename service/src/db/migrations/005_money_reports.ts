import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * Money reports: the wallet ledger read by day, frozen closings, and the answers kept for
 * idempotency keys so a retried sale or closing is answered, not done twice.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // A period's wallet spending is read by time, like payments and package sales.
  await db.schema.createIndex("wallet_transactions_at_idx").on("wallet_transactions").columns(["tenant_id", "at"]).execute();

  await withId(db.schema.createTable("closings"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("period_type", "text", (col) => col.notNull())
    // Local calendar dates of the shop, "YYYY-MM-DD": the period's first and last day.
    .addColumn("period_start", "text", (col) => col.notNull())
    .addColumn("period_end", "text", (col) => col.notNull())
    // The instants the figures cover: from (included) to (excluded). `to_at` is the freezing
    // moment when the period was not over yet.
    .addColumn("from_at", "text", (col) => col.notNull())
    .addColumn("to_at", "text", (col) => col.notNull())
    .addColumn("frozen_at", "text", (col) => col.notNull())
    .addColumn("is_partial", "integer", (col) => col.notNull())
    // JSON of the period's figures, frozen: never rewritten.
    .addColumn("totals", "text", (col) => col.notNull())
    // What the report's heading shows, as it was when frozen.
    .addColumn("shop_name", "text", (col) => col.notNull())
    .addColumn("vat_number", "text")
    .addColumn("time_zone", "text", (col) => col.notNull())
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addUniqueConstraint("closings_tenant_period_unique", ["tenant_id", "period_type", "period_start"])
    .addUniqueConstraint("closings_tenant_id_unique", ["tenant_id", "id"])
    .addForeignKeyConstraint("closings_user_fk", ["tenant_id", "by_user_id"], "users", ["tenant_id", "id"])
    .addCheckConstraint("closings_type_check", sql`period_type in ('daily', 'monthly', 'yearly')`)
    .addCheckConstraint("closings_partial_check", sql`is_partial in (0, 1)`)
    .execute();

  await withId(db.schema.createTable("idempotency_keys"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    // The endpoint the key was used on, e.g. "POST /wallet/sell".
    .addColumn("endpoint", "text", (col) => col.notNull())
    .addColumn("key", "text", (col) => col.notNull())
    // SHA-256 of the request the key first came with; the same key with another request is refused.
    .addColumn("request_hash", "text", (col) => col.notNull())
    .addColumn("status", "integer", (col) => col.notNull())
    // The first answer's JSON body, answered again to every repeat.
    .addColumn("body", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("idempotency_keys_unique", ["tenant_id", "key", "endpoint"])
    .execute();
  await db.schema.createIndex("idempotency_keys_created_idx").on("idempotency_keys").columns(["tenant_id", "created_at"]).execute();
}
