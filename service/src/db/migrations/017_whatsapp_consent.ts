import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * Consent and replies on the official WhatsApp channel.
 *
 * Customers get `whatsapp_opt_out`: set when they ask to stop (or by the owner), and then nothing
 * is sent to them. The outbox carries two more kinds besides an order's templates: the owner's
 * reply in a conversation and the confirmation of a stop or start. Those have no order, so
 * `order_id` becomes optional; they belong to a thread, and a reply holds its own text or its
 * template's parameters. "skipped" is a message held back because the customer stopped them.
 * SQLite cannot relax a column or widen a check in place, so both databases rebuild the table.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema.alterTable("customers").addColumn("whatsapp_opt_out", "integer", (col) => col.notNull().defaultTo(0)).execute();

  await withId(db.schema.createTable("notifications_next"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    // "order": an order's template; "reply": the owner's answer in a thread; "consent": the answer to a stop or start.
    .addColumn("kind", "text", (col) => col.notNull().defaultTo("order"))
    .addColumn("order_id", "integer")
    .addColumn("thread_id", "integer")
    // The approved template's name; null for a free text.
    .addColumn("template", "text")
    // A free text (inside the customer's 24-hour window), or the template's parameters as a JSON list.
    .addColumn("body", "text")
    .addColumn("parameters", "text")
    .addColumn("phone", "text")
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "text")
    .addColumn("claim_token", "text")
    .addColumn("claimed_until", "text")
    .addColumn("provider_message_id", "text")
    .addColumn("error", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("sent_at", "text")
    .addColumn("delivered_at", "text")
    .addColumn("read_at", "text")
    .addForeignKeyConstraint("notifications_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addForeignKeyConstraint("notifications_thread_fk", ["tenant_id", "thread_id"], "inbox_threads", ["tenant_id", "id"])
    .addCheckConstraint("notifications_status_check", sql`status in ('queued', 'sending', 'sent', 'delivered', 'read', 'failed', 'skipped')`)
    .addCheckConstraint(
      "notifications_kind_check",
      sql`(kind = 'order' and order_id is not null and template is not null) or (kind in ('reply', 'consent') and thread_id is not null and (template is not null or body is not null))`,
    )
    .execute();

  await sql`
    insert into notifications_next (id, tenant_id, kind, order_id, template, phone, status, attempts, next_attempt_at, claim_token, claimed_until,
      provider_message_id, error, created_at, sent_at, delivered_at, read_at)
    select id, tenant_id, 'order', order_id, template, phone, status, attempts, next_attempt_at, claim_token, claimed_until,
      provider_message_id, error, created_at, sent_at, delivered_at, read_at
    from notifications`.execute(db);

  await db.schema.dropTable("notifications").execute();
  await db.schema.alterTable("notifications_next").renameTo("notifications").execute();
  if (dialect === "postgres") {
    await sql`alter index notifications_next_pkey rename to notifications_pkey`.execute(db);
    await sql`select setval(pg_get_serial_sequence('notifications', 'id'), coalesce((select max(id) from notifications), 0) + 1, false)`.execute(db);
  }
  await db.schema.createIndex("notifications_order_idx").on("notifications").columns(["tenant_id", "order_id", "id"]).execute();
  await db.schema.createIndex("notifications_thread_idx").on("notifications").columns(["tenant_id", "thread_id", "id"]).execute();
  await db.schema.createIndex("notifications_due_idx").on("notifications").columns(["status", "next_attempt_at", "id"]).execute();
  await db.schema.createIndex("notifications_sent_idx").on("notifications").columns(["tenant_id", "sent_at"]).execute();
  await db.schema.createIndex("notifications_provider_id_unique").on("notifications").columns(["tenant_id", "provider_message_id"]).unique().execute();
}
