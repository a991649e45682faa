import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * The official WhatsApp channel for real.
 *
 * The outbox and the send log become one record: `notifications` is rebuilt with the phone the
 * message goes to, the provider's template names, the provider's message id and every delivery
 * state (SQLite cannot widen a check constraint in place, so both databases rebuild it the same
 * way). Rows already queued are copied, keep their ids and are sent by the sender afterwards.
 *
 * Also: each shop's channel credentials (secrets encrypted by the service) and the inbox of
 * customers' incoming messages, one thread per phone key.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("notifications_next"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    // The WhatsApp Business template's name as approved: zavira_order_received, zavira_order_ready, zavira_invoice.
    .addColumn("template", "text", (col) => col.notNull())
    // The customer's phone as stored when the message was queued; null when the order had none.
    .addColumn("phone", "text")
    // queued → sending (claimed by one sender) → sent → delivered → read; failed with `error`.
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    // Not before this moment (backoff after a failure that may pass); null: at once.
    .addColumn("next_attempt_at", "text")
    // The sender holding the row, and until when; an expired claim is settled by the next sweep.
    .addColumn("claim_token", "text")
    .addColumn("claimed_until", "text")
    // The provider's id of the sent message (WhatsApp's wamid); status callbacks are matched on it.
    .addColumn("provider_message_id", "text")
    .addColumn("error", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    // When it left (or finally failed); the send log's period is counted on it.
    .addColumn("sent_at", "text")
    .addColumn("delivered_at", "text")
    .addColumn("read_at", "text")
    .addForeignKeyConstraint("notifications_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addCheckConstraint(
      "notifications_status_check",
      sql`status in ('queued', 'sending', 'sent', 'delivered', 'read', 'failed')`,
    )
    .execute();

  await sql`
    insert into notifications_next (id, tenant_id, order_id, template, phone, status, attempts, error, created_at, sent_at)
    select n.id, n.tenant_id, n.order_id,
      case n.template
        when 'order_received' then 'zavira_order_received'
        when 'order_ready' then 'zavira_order_ready'
        when 'order_invoice' then 'zavira_invoice'
        else n.template
      end,
      (select c.phone from orders o join customers c on c.tenant_id = o.tenant_id and c.id = o.customer_id
        where o.tenant_id = n.tenant_id and o.id = n.order_id),
      n.status, n.attempts, n.last_error, n.created_at,
      case when n.status = 'queued' then null else coalesce(n.sent_at, n.created_at) end
    from notifications n`.execute(db);

  await db.schema.dropTable("notifications").execute();
  await db.schema.alterTable("notifications_next").renameTo("notifications").execute();
  if (dialect === "postgres") {
    await sql`alter index notifications_next_pkey rename to notifications_pkey`.execute(db);
    // Ids were copied as they stood; new rows continue after them.
    await sql`select setval(pg_get_serial_sequence('notifications', 'id'), coalesce((select max(id) from notifications), 0) + 1, false)`.execute(db);
  }
  await db.schema.createIndex("notifications_order_idx").on("notifications").columns(["tenant_id", "order_id", "id"]).execute();
  await db.schema.createIndex("notifications_due_idx").on("notifications").columns(["status", "next_attempt_at", "id"]).execute();
  await db.schema.createIndex("notifications_sent_idx").on("notifications").columns(["tenant_id", "sent_at"]).execute();
  await db.schema
    .createIndex("notifications_provider_id_unique")
    .on("notifications")
    .columns(["tenant_id", "provider_message_id"])
    .unique()
    .execute();

  // One row per shop on the official channel. Secrets are AES-256-GCM text (security/secrets.ts).
  await withId(db.schema.createTable("whatsapp_channels"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().unique().references("tenants.id"))
    .addColumn("phone_number_id", "text", (col) => col.notNull())
    .addColumn("language", "text", (col) => col.notNull())
    .addColumn("access_token", "text")
    .addColumn("app_secret", "text")
    .addColumn("verify_token", "text")
    .addColumn("updated_at", "text", (col) => col.notNull())
    .execute();

  await withId(db.schema.createTable("inbox_threads"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    // phoneKey() of the sender, so 9665…, +9665… and 05… are one conversation.
    .addColumn("phone_key", "text", (col) => col.notNull())
    // As the first message gave it.
    .addColumn("phone", "text", (col) => col.notNull())
    // The WhatsApp profile name, used when the shop has no customer on this phone.
    .addColumn("profile_name", "text")
    .addColumn("unread", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("last_at", "text", (col) => col.notNull())
    .addColumn("last_body", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("inbox_threads_tenant_phone_key_unique", ["tenant_id", "phone_key"])
    .addUniqueConstraint("inbox_threads_tenant_id_unique", ["tenant_id", "id"])
    .addCheckConstraint("inbox_threads_unread_check", sql`unread >= 0`)
    .execute();
  await db.schema.createIndex("inbox_threads_last_idx").on("inbox_threads").columns(["tenant_id", "last_at"]).execute();

  await withId(db.schema.createTable("inbox_messages"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("thread_id", "integer", (col) => col.notNull())
    // WhatsApp's id of the incoming message: a delivery repeated by the provider is stored once.
    .addColumn("provider_message_id", "text", (col) => col.notNull())
    .addColumn("type", "text", (col) => col.notNull())
    .addColumn("body", "text", (col) => col.notNull())
    // When the customer sent it (the provider's timestamp).
    .addColumn("at", "text", (col) => col.notNull())
    .addColumn("received_at", "text", (col) => col.notNull())
    .addUniqueConstraint("inbox_messages_provider_id_unique", ["tenant_id", "provider_message_id"])
    .addForeignKeyConstraint("inbox_messages_thread_fk", ["tenant_id", "thread_id"], "inbox_threads", ["tenant_id", "id"])
    .execute();
  await db.schema.createIndex("inbox_messages_thread_idx").on("inbox_messages").columns(["tenant_id", "thread_id", "id"]).execute();
}
