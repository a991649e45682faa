import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * E-invoicing: each shop's invoicing unit (its keys, certificates, counter and chain) and every
 * signed document with its reporting state. Secrets (the private key, the certificates' secrets)
 * are stored only encrypted (security/secretBox.ts).
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("einvoice_units"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().unique().references("tenants.id"))
    // "new": details saved; "compliance": compliance certificate held; "active": production certificate held.
    .addColumn("state", "text", (col) => col.notNull())
    // The authority's environment the certificates come from: "sandbox", "simulation" or "production".
    .addColumn("environment", "text", (col) => col.notNull())
    // JSON: the seller's legal details and the request's subject fields.
    .addColumn("profile", "text", (col) => col.notNull())
    .addColumn("private_key", "text")
    .addColumn("csr", "text")
    .addColumn("compliance_token", "text")
    .addColumn("compliance_secret", "text")
    .addColumn("compliance_request_id", "text")
    .addColumn("production_token", "text")
    .addColumn("production_secret", "text")
    .addColumn("certificate_expires_at", "text")
    // The counter (ICV) of the last document signed, and its hash (the next PIH); null before the first.
    .addColumn("last_icv", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("last_hash", "text")
    .addColumn("last_error", "text")
    .addColumn("created_at", "text", (col) => col.notNull())
    .addColumn("updated_at", "text", (col) => col.notNull())
    .addUniqueConstraint("einvoice_units_tenant_id_unique", ["tenant_id", "id"])
    .addCheckConstraint("einvoice_units_state_check", sql`state in ('new', 'compliance', 'active')`)
    .execute();

  await withId(db.schema.createTable("einvoices"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("unit_id", "integer", (col) => col.notNull())
    .addColumn("order_id", "integer", (col) => col.notNull())
    // "invoice" (388) or "credit" (381).
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("number", "text", (col) => col.notNull())
    // The invoice a credit note corrects.
    .addColumn("billing_reference", "text")
    .addColumn("uuid", "text", (col) => col.notNull().unique())
    .addColumn("icv", "integer", (col) => col.notNull())
    .addColumn("previous_hash", "text", (col) => col.notNull())
    .addColumn("hash", "text", (col) => col.notNull())
    .addColumn("total", "bigint", (col) => col.notNull())
    .addColumn("vat", "bigint", (col) => col.notNull())
    // Exactly the signed text; never rewritten.
    .addColumn("xml", "text", (col) => col.notNull())
    .addColumn("qr", "text", (col) => col.notNull())
    .addColumn("issued_at", "text", (col) => col.notNull())
    // "pending" until the authority answers: "reported", "warning" (accepted with warnings) or "rejected".
    .addColumn("report_status", "text", (col) => col.notNull())
    .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("next_attempt_at", "text", (col) => col.notNull())
    // A sender's claim: no other process sends the document while it stands.
    .addColumn("claim_token", "text")
    .addColumn("claimed_until", "text")
    .addColumn("reported_at", "text")
    .addColumn("http_status", "integer")
    // JSON: the authority's validation messages.
    .addColumn("answer", "text")
    .addColumn("last_error", "text")
    .addUniqueConstraint("einvoices_unit_icv_unique", ["unit_id", "icv"])
    .addForeignKeyConstraint("einvoices_unit_fk", ["tenant_id", "unit_id"], "einvoice_units", ["tenant_id", "id"])
    .addForeignKeyConstraint("einvoices_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addCheckConstraint("einvoices_kind_check", sql`kind in ('invoice', 'credit')`)
    .addCheckConstraint("einvoices_status_check", sql`report_status in ('pending', 'reported', 'warning', 'rejected')`)
    .execute();
  await db.schema.createIndex("einvoices_order_idx").on("einvoices").columns(["tenant_id", "order_id", "id"]).execute();
  // The reporting queue: only documents still to send.
  await db.schema
    .createIndex("einvoices_queue_idx")
    .on("einvoices")
    .columns(["next_attempt_at", "id"])
    .where(sql.raw<boolean>("report_status = 'pending'"))
    .execute();
  await db.schema.createIndex("einvoices_status_idx").on("einvoices").columns(["tenant_id", "report_status", "id"]).execute();
}
