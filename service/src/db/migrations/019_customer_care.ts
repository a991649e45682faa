import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/**
 * The customers screen: notes, what each customer was billed and when they last came, kept on
 * the row like their debt (modules/customers/figures.ts) so the list sorts by an index rather
 * than by the shop's history; a merged customer stays as a pointer to the one kept (`merged_into`,
 * keeping its phone key, so an order saved for the old phone reaches the kept customer); the log
 * of merges, and of erasures and exports of a customer's data.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema.alterTable("customers").addColumn("notes", "text").execute();
  await db.schema.alterTable("customers").addColumn("merged_into", "integer").execute();
  await db.schema.alterTable("customers").addColumn("billed", "bigint", (col) => col.notNull().defaultTo(0)).execute();
  // '' for a customer who never brought an order: sorts last without a null in the key.
  await db.schema.alterTable("customers").addColumn("last_visit_at", "text", (col) => col.notNull().defaultTo("")).execute();
  await sql`
    update customers set
      billed = (
        select coalesce(sum(o.total), 0) from orders o
        where o.tenant_id = customers.tenant_id and o.customer_id = customers.id and o.status <> 'canceled'),
      last_visit_at = coalesce((
        select max(o.created_at) from orders o
        where o.tenant_id = customers.tenant_id and o.customer_id = customers.id), '')`.execute(db);

  // The list's four orders, each walked backwards from the cursor.
  await db.schema.createIndex("customers_last_visit_idx").on("customers").columns(["tenant_id", "last_visit_at", "id"]).execute();
  await db.schema.createIndex("customers_billed_idx").on("customers").columns(["tenant_id", "billed", "id"]).execute();
  await db.schema.createIndex("customers_debt_idx").on("customers").columns(["tenant_id", "debt", "id"]).execute();
  await db.schema.createIndex("wallets_balance_idx").on("wallets").columns(["tenant_id", "balance", "id"]).execute();
  // Likely duplicates: namesakes of the customers on one page.
  await db.schema.createIndex("customers_name_key_idx").on("customers").columns(["tenant_id", "name_key"]).execute();

  await withId(db.schema.createTable("customer_merges"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("merged_id", "integer", (col) => col.notNull())
    .addColumn("into_id", "integer", (col) => col.notNull())
    .addColumn("orders_moved", "integer", (col) => col.notNull())
    .addColumn("wallet_moved", "bigint", (col) => col.notNull())
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    .addForeignKeyConstraint("customer_merges_merged_fk", ["tenant_id", "merged_id"], "customers", ["tenant_id", "id"])
    .addForeignKeyConstraint("customer_merges_into_fk", ["tenant_id", "into_id"], "customers", ["tenant_id", "id"])
    .execute();
  await db.schema.createIndex("customer_merges_into_idx").on("customer_merges").columns(["tenant_id", "into_id"]).execute();

  await withId(db.schema.createTable("customer_data_log"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("customer_id", "integer", (col) => col.notNull())
    // "erase" or "export"; never the data itself.
    .addColumn("action", "text", (col) => col.notNull())
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    .addForeignKeyConstraint("customer_data_log_customer_fk", ["tenant_id", "customer_id"], "customers", ["tenant_id", "id"])
    .addCheckConstraint("customer_data_log_action_check", sql`action in ('erase', 'export')`)
    .execute();
  await db.schema.createIndex("customer_data_log_customer_idx").on("customer_data_log").columns(["tenant_id", "customer_id"]).execute();
}
