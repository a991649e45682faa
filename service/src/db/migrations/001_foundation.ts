/*
 * Creates the base tables that later migrations build on: shops, their users, the users' sessions
 * and a log of failed logins. Tables are made in dependency order, since a foreign key needs its
 * target to exist: tenants first, then users, then sessions. Moments are stored as text and flags
 * as integers, so both databases share one set of column types.
 */
import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/**
 * The statements run one after another, each awaited. `dialect` matters only to `withId`, which
 * supplies the `id` column that the keys below refer to.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // `slug` is unique across the whole database, not per shop. `last_receipt_no` starts at 0, and
  // its row is the one `lockTenant` updates to make a shop's writers wait for each other.
  await withId(db.schema.createTable("tenants"), dialect)
    .addColumn("slug", "text", (col) => col.notNull().unique())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("phone", "text")
    .addColumn("address", "text")
    .addColumn("settings", "text", (col) => col.notNull().defaultTo("{}"))
    .addColumn("last_receipt_no", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();

  // A phone is unique only within its shop: shops 1 and 2 may each have a user with the same
  // number, but shop 1 cannot have two.
  await withId(db.schema.createTable("users"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("phone", "text", (col) => col.notNull())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("role", "text", (col) => col.notNull())
    .addColumn("is_active", "integer", (col) => col.notNull().defaultTo(1))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("users_tenant_phone_unique", ["tenant_id", "phone"])
    // Lets child rows point at (tenant_id, id), so a row can never reference another shop's user.
    .addUniqueConstraint("users_tenant_id_unique", ["tenant_id", "id"])
    .addCheckConstraint("users_role_check", sql`role in ('owner', 'cashier')`)
    .execute();

  // The pair (`tenant_id`, `user_id`) must match one users row, so a session of shop 1 cannot name
  // a user of shop 2.
  await withId(db.schema.createTable("sessions"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("user_id", "integer", (col) => col.notNull())
    .addColumn("token_hash", "text", (col) => col.notNull().unique())
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("expires_at", "text", (col) => col.notNull())
    .addColumn("device_id", "text")
    .addColumn("device_model", "text")
    .addColumn("device_platform", "text")
    .addForeignKeyConstraint("sessions_user_fk", ["tenant_id", "user_id"], "users", ["tenant_id", "id"])
    .execute();
  // PostgreSQL does not index the referencing side of a foreign key by itself.
  await db.schema.createIndex("sessions_user_idx").on("sessions").columns(["tenant_id", "user_id"]).execute();
  await db.schema.createIndex("sessions_expires_idx").on("sessions").column("expires_at").execute();

  // `tenant_id` may be null, and `phone` has no foreign key, so a failure can be recorded even
  // when no shop or user matches.
  await withId(db.schema.createTable("login_failures"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.references("tenants.id"))
    .addColumn("phone", "text", (col) => col.notNull())
    .addColumn("ip", "text", (col) => col.notNull())
    .addColumn("created_at", "text", (col) => col.notNull())
    .execute();
  // Equality columns come first and the time last, so one account's failures since a given moment
  // form a single index range.
  await db.schema
    .createIndex("login_failures_account_idx")
    .on("login_failures")
    .columns(["tenant_id", "phone", "created_at"])
    .execute();
  await db.schema.createIndex("login_failures_ip_idx").on("login_failures").columns(["ip", "created_at"]).execute();
  // Both indexes above end in `created_at`, so neither serves a search by time alone.
  await db.schema.createIndex("login_failures_created_idx").on("login_failures").column("created_at").execute();
}
