import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/**
 * What the board's cache compares on every request: the shop's latest stage-log, payment and
 * customer-change ids. Each is read backwards through a (tenant_id, id) index, a few entries deep.
 *
 * A customer rename writes neither a stage log nor a payment, so a trigger records every change
 * of a customer's name or phone in `customer_changes`; no writer has to remember it.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema.createIndex("order_status_logs_tenant_id_idx").on("order_status_logs").columns(["tenant_id", "id"]).execute();
  await db.schema.createIndex("payments_tenant_id_idx").on("payments").columns(["tenant_id", "id"]).execute();

  await withId(db.schema.createTable("customer_changes"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("customer_id", "integer", (col) => col.notNull())
    .addForeignKeyConstraint("customer_changes_customer_fk", ["tenant_id", "customer_id"], "customers", ["tenant_id", "id"])
    .execute();
  await db.schema.createIndex("customer_changes_tenant_id_idx").on("customer_changes").columns(["tenant_id", "id"]).execute();

  if (dialect === "postgres") {
    await sql`
      create function customer_changes_record() returns trigger language plpgsql as $$
      begin
        insert into customer_changes (tenant_id, customer_id) values (new.tenant_id, new.id);
        return null;
      end
      $$`.execute(db);
    await sql`
      create trigger customers_changed after update of name, phone on customers
      for each row execute function customer_changes_record()`.execute(db);
  } else {
    await sql`
      create trigger customers_changed after update of name, phone on customers
      begin
        insert into customer_changes (tenant_id, customer_id) values (new.tenant_id, new.id);
      end`.execute(db);
  }
}
