/*
 * Builds the schema in dependency order: a table is created before another table's foreign key
 * names it, so organisations precede the new column on `tenants`, agents precede their sessions
 * and conversations, and conversations precede messages. Rules that must hold under concurrent
 * writes sit in the database as unique indexes and check constraints. Agents and their sessions
 * carry no tenant id, while conversations and messages do. `dialect` only reaches `withId`; the
 * remaining statements are the same for both databases.
 */
import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/**
 * Administration: shops grouped into owner organisations (a shop without one stands alone), the
 * operator's switch that disables a branch, and support: the maker's team with accounts and
 * sessions of their own, and each shop's conversations with it.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("organisations"), dialect)
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  // Nullable with no default, so shops that already exist stay valid and belong to no
  // organisation.
  await db.schema
    .alterTable("tenants")
    .addColumn("organisation_id", "integer", (col) => col.references("organisations.id"))
    .execute();
  // The default of 1 keeps existing shops enabled; a not-null column could not be added to a table
  // with rows without one.
  await db.schema.alterTable("tenants").addColumn("is_active", "integer", (col) => col.notNull().defaultTo(1)).execute();
  await db.schema.createIndex("tenants_organisation_idx").on("tenants").column("organisation_id").execute();

  // `login` is unique across the whole table, not per shop, since an agent belongs to none.
  await withId(db.schema.createTable("support_agents"), dialect)
    .addColumn("login", "text", (col) => col.notNull().unique())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("is_active", "integer", (col) => col.notNull().defaultTo(1))
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();

  await withId(db.schema.createTable("support_agent_sessions"), dialect)
    .addColumn("agent_id", "integer", (col) => col.notNull().references("support_agents.id"))
    .addColumn("token_hash", "text", (col) => col.notNull().unique())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("support_agent_sessions_agent_idx").on("support_agent_sessions").column("agent_id").execute();

  // `login` is plain text with no foreign key to `support_agents`, so a failure can be stored even
  // for a login that no agent has.
  await withId(db.schema.createTable("desk_login_failures"), dialect)
    .addColumn("login", "text", (col) => col.notNull())
    .addColumn("ip", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  // With the equality column first and the time second, the recent failures of one login, or of
  // one address in the next index, are a single index range.
  await db.schema.createIndex("desk_login_failures_login_idx").on("desk_login_failures").columns(["login", "created_at"]).execute();
  await db.schema.createIndex("desk_login_failures_ip_idx").on("desk_login_failures").columns(["ip", "created_at"]).execute();

  // The unique pair (`tenant_id`, `id`) looks redundant beside the primary key, but the composite
  // foreign key of `support_messages` needs it as its target. `rating` stays null until given; 1
  // to 5 pass the check, 0 and 6 are refused.
  await withId(db.schema.createTable("support_conversations"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("status", "text", (col) => col.notNull())
    .addColumn("agent_id", "integer", (col) => col.references("support_agents.id"))
    .addColumn("agent_name", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("last_message_at", "text", (col) => col.notNull())
    .addColumn("claimed_at", "text")
    .addColumn("closed_at", "text")
    .addColumn("rating", "integer")
    .addColumn("rating_note", "text")
    .addColumn("rated_at", "text")
    .addColumn("rated_by_user_id", "integer")
    .addUniqueConstraint("support_conversations_tenant_id_unique", ["tenant_id", "id"])
    .addCheckConstraint("support_conversations_status_check", sql`status in ('waiting', 'claimed', 'closed')`)
    .addCheckConstraint("support_conversations_rating_check", sql`rating is null or (rating between 1 and 5)`)
    .execute();
  // One open conversation per shop: two first messages racing each other land in the same one.
  await db.schema
    .createIndex("support_conversations_one_open")
    .on("support_conversations")
    .column("tenant_id")
    .unique()
    .where(sql.ref("status"), "<>", "closed")
    .execute();
  // No tenant column leads here: conversations of one status are read across shops, ordered by
  // their last message.
  await db.schema.createIndex("support_conversations_status_idx").on("support_conversations").columns(["status", "last_message_at"]).execute();

  // The foreign key covers shop and conversation together: if conversation 7 belongs to shop 2, a
  // message with tenant 1 and conversation 7 is refused. `client_key` is unique per shop, not per
  // conversation, and rows where it is null never collide.
  await withId(db.schema.createTable("support_messages"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("conversation_id", "integer", (col) => col.notNull())
    .addColumn("sender", "text", (col) => col.notNull())
    .addColumn("body", "text", (col) => col.notNull())
    .addColumn("author", "text")
    .addColumn("by_user_id", "integer")
    .addColumn("by_agent_id", "integer", (col) => col.references("support_agents.id"))
    /** The app's key for one message, so that a retried send is stored once. */
    .addColumn("client_key", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addForeignKeyConstraint(
      "support_messages_conversation_fk",
      ["tenant_id", "conversation_id"],
      "support_conversations",
      ["tenant_id", "id"],
    )
    .addUniqueConstraint("support_messages_client_key_unique", ["tenant_id", "client_key"])
    .addCheckConstraint("support_messages_sender_check", sql`sender in ('tenant', 'agent', 'system')`)
    .execute();
  // Ending on `id` lets one conversation's messages be read in id order without a sort, or from a
  // known id onwards.
  await db.schema
    .createIndex("support_messages_conversation_idx")
    .on("support_messages")
    .columns(["tenant_id", "conversation_id", "id"])
    .execute();
}
