import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

const PRICE_COLUMNS = [
  "price_wash",
  "price_iron",
  "price_full",
  "price_steam",
  "price_wash_express",
  "price_iron_express",
  "price_full_express",
  "price_steam_express",
] as const;

/*
 * Catalogue, customers, orders and what hangs off an order (lines, stage log, payments, outbox).
 * Amounts of orders and payments are bigint: 200 lines of 500 pieces at a high price overflow a
 * 32-bit integer, and SQLite's integer is 64-bit anyway.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  let services = withId(db.schema.createTable("services"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("name_ar", "text", (col) => col.notNull())
    .addColumn("image_path", "text")
    .addColumn("sort_order", "integer", (col) => col.notNull().defaultTo(0));
  for (const column of PRICE_COLUMNS) {
    services = services
      .addColumn(column, "integer")
      .addCheckConstraint(`services_${column}_check`, sql`${sql.ref(column)} is null or ${sql.ref(column)} >= 0`);
  }
  await services
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("services_tenant_id_unique", ["tenant_id", "id"])
    .execute();
  await db.schema.createIndex("services_sort_idx").on("services").columns(["tenant_id", "sort_order", "id"]).execute();

  await withId(db.schema.createTable("customers"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("name", "text")
    // The name folded for searching (domain/names.ts); null with the name.
    .addColumn("name_key", "text")
    // As typed at the counter.
    .addColumn("phone", "text")
    // phoneKey(phone); null when the phone is absent or not a plausible number (then never matched).
    .addColumn("phone_key", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("customers_tenant_phone_key_unique", ["tenant_id", "phone_key"])
    .addUniqueConstraint("customers_tenant_id_unique", ["tenant_id", "id"])
    .execute();

  await withId(db.schema.createTable("orders"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("receipt_no", "integer", (col) => col.notNull())
    .addColumn("customer_id", "integer")
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("lines_total", "bigint", (col) => col.notNull())
    .addColumn("discount", "bigint", (col) => col.notNull())
    .addColumn("total", "bigint", (col) => col.notNull())
    // Hundredths of a percent (1500 = 15 %), as in force when the order was taken.
    .addColumn("vat_rate_hundredths", "integer", (col) => col.notNull())
    .addColumn("vat_amount", "bigint", (col) => col.notNull())
    // The VAT number in force when the order was taken: a tax invoice keeps its issuer.
    .addColumn("vat_number", "text")
    // Sum of the order's payments rows; written in the same transaction as they are.
    .addColumn("paid", "bigint", (col) => col.notNull().defaultTo(0))
    .addColumn("due_at", "text")
    .addColumn("ready_at", "text")
    .addColumn("delivered_at", "text")
    .addColumn("canceled_at", "text")
    .addColumn("rack_code", "text")
    // Random, base64url, ≥ 128 bits: the key of the public receipt page /r/{token}.
    .addColumn("receipt_token", "text", (col) => col.notNull().unique())
    .addColumn("created_by_user_id", "integer")
    .addColumn("created_by_name", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("orders_tenant_receipt_no_unique", ["tenant_id", "receipt_no"])
    .addUniqueConstraint("orders_tenant_id_unique", ["tenant_id", "id"])
    .addForeignKeyConstraint("orders_customer_fk", ["tenant_id", "customer_id"], "customers", ["tenant_id", "id"])
    .addForeignKeyConstraint("orders_created_by_fk", ["tenant_id", "created_by_user_id"], "users", ["tenant_id", "id"])
    .addCheckConstraint(
      "orders_status_check",
      sql`status in ('received', 'washing', 'ironing', 'ready', 'delivered', 'canceled')`,
    )
    .addCheckConstraint("orders_amounts_check", sql`discount >= 0 and total >= 0 and paid >= 0 and vat_amount >= 0`)
    .execute();
  await db.schema.createIndex("orders_board_idx").on("orders").columns(["tenant_id", "status", "due_at"]).execute();
  await db.schema.createIndex("orders_delivered_idx").on("orders").columns(["tenant_id", "delivered_at"]).execute();
  await db.schema.createIndex("orders_customer_idx").on("orders").columns(["tenant_id", "customer_id", "status"]).execute();
  // Only orders still owing: a customer's debt is summed over these, not over their whole history.
  await db.schema
    .createIndex("orders_debt_idx")
    .on("orders")
    .columns(["tenant_id", "customer_id", "total", "paid"])
    .where(sql.raw<boolean>("status <> 'canceled' and total > paid"))
    .execute();
  await db.schema.createIndex("orders_created_idx").on("orders").columns(["tenant_id", "created_at"]).execute();

  await withId(db.schema.createTable("order_items"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    // Place of the line in the order, from 0: lines are shown as the counter entered them.
    .addColumn("position", "integer", (col) => col.notNull())
    .addColumn("service_id", "integer", (col) => col.notNull())
    // The service's name when the order was taken; a later rename does not rewrite receipts.
    .addColumn("service_name", "text", (col) => col.notNull())
    .addColumn("service_type", "text", (col) => col.notNull())
    .addColumn("is_express", "integer", (col) => col.notNull())
    .addColumn("qty", "integer", (col) => col.notNull())
    .addColumn("unit_price", "bigint", (col) => col.notNull())
    .addColumn("line_total", "bigint", (col) => col.notNull())
    .addColumn("notes", "text")
    .addForeignKeyConstraint("order_items_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addForeignKeyConstraint("order_items_service_fk", ["tenant_id", "service_id"], "services", ["tenant_id", "id"])
    .addCheckConstraint("order_items_type_check", sql`service_type in ('wash', 'iron', 'full', 'steam')`)
    .addCheckConstraint("order_items_qty_check", sql`qty >= 1 and unit_price >= 0 and line_total >= 0`)
    .execute();
  await db.schema.createIndex("order_items_order_idx").on("order_items").columns(["tenant_id", "order_id", "position"]).execute();

  await withId(db.schema.createTable("order_status_logs"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    // The stage reached (`to` of the answer; "to" itself is an SQL keyword).
    .addColumn("to_status", "text", (col) => col.notNull())
    .addColumn("rack_code", "text")
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    .addForeignKeyConstraint("order_status_logs_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addForeignKeyConstraint("order_status_logs_user_fk", ["tenant_id", "by_user_id"], "users", ["tenant_id", "id"])
    .addCheckConstraint(
      "order_status_logs_to_check",
      sql`to_status in ('received', 'washing', 'ironing', 'ready', 'delivered', 'canceled')`,
    )
    .execute();
  await db.schema
    .createIndex("order_status_logs_order_idx")
    .on("order_status_logs")
    .columns(["tenant_id", "order_id", "id"])
    .execute();

  await withId(db.schema.createTable("payments"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    // Positive for money taken; negative only for a reversal.
    .addColumn("amount", "bigint", (col) => col.notNull())
    .addColumn("method", "text", (col) => col.notNull())
    // When it was taken: "intake", "delivery", "debt", or "reversal" (the undo of another payment).
    .addColumn("kind", "text", (col) => col.notNull())
    // Id of the reversal row that cancelled this payment; null while it stands.
    .addColumn("reversed_by", "integer")
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    .addForeignKeyConstraint("payments_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addForeignKeyConstraint("payments_user_fk", ["tenant_id", "by_user_id"], "users", ["tenant_id", "id"])
    .addCheckConstraint("payments_method_check", sql`method in ('cash', 'card', 'transfer', 'wallet')`)
    .addCheckConstraint("payments_kind_check", sql`kind in ('intake', 'delivery', 'debt', 'reversal')`)
    .addCheckConstraint(
      "payments_amount_check",
      sql`(kind = 'reversal' and amount < 0) or (kind <> 'reversal' and amount > 0)`,
    )
    .execute();
  await db.schema.createIndex("payments_order_idx").on("payments").columns(["tenant_id", "order_id", "id"]).execute();
  await db.schema.createIndex("payments_at_idx").on("payments").columns(["tenant_id", "at"]).execute();

  // The WhatsApp outbox of the official channel: rows are queued in the transaction that causes them.
  await withId(db.schema.createTable("notifications"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    .addColumn("template", "text", (col) => col.notNull())
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("last_error", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("sent_at", "text")
    .addForeignKeyConstraint("notifications_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addCheckConstraint("notifications_status_check", sql`status in ('queued', 'sent', 'failed')`)
    .execute();
  await db.schema.createIndex("notifications_order_idx").on("notifications").columns(["tenant_id", "order_id", "id"]).execute();
  await db.schema.createIndex("notifications_status_idx").on("notifications").columns(["status", "id"]).execute();
}
