import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/**
 * What the delivery search shows of a customer must not grow with their history: the number of
 * orders they brought and what those still owe are kept on the customer row, moved in the
 * transaction of each write that changes them (modules/customers/figures.ts). Their latest
 * orders are read through (tenant, customer, id).
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable("customers")
    .addColumn("orders_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("customers")
    .addColumn("debt", "bigint", (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`
    update customers set
      orders_count = (
        select count(*) from orders o
        where o.tenant_id = customers.tenant_id and o.customer_id = customers.id and o.status <> 'canceled'),
      debt = (
        select coalesce(sum(o.total - o.paid), 0) from orders o
        where o.tenant_id = customers.tenant_id and o.customer_id = customers.id and o.status <> 'canceled')`.execute(db);
  // Newest first without a sort; it also serves every look-up by customer that the old
  // (tenant, customer, status) index did, and one index less is one write less per save.
  await db.schema.createIndex("orders_customer_recent_idx").on("orders").columns(["tenant_id", "customer_id", "id"]).execute();
  await db.schema.dropIndex("orders_customer_idx").execute();
}
