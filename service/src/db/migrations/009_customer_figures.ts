import { sql, type Kysely } from "kysely";
import type { DialectName } from "../index";

/**
 * What the delivery search shows of a customer must not grow with their history: the number of
 * orders they brought is kept on the customer row, moved in the transaction of each write that
 * changes it (a new order, a move into or out of "canceled"). Their debt is read through the
 * partial index of orders still owing, and their latest orders through (tenant, customer, id).
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable("customers")
    .addColumn("orders_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`
    update customers set orders_count = (
      select count(*) from orders o
      where o.tenant_id = customers.tenant_id and o.customer_id = customers.id and o.status <> 'canceled')`.execute(db);
  await db.schema.createIndex("orders_customer_recent_idx").on("orders").columns(["tenant_id", "customer_id", "id"]).execute();
}
