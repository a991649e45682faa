import type { AuthorityMessage, EinvoiceReportState, EinvoicingProfile, EinvoicingStatus, OpenEinvoice } from "@zavira/contract";
import type { ExpressionBuilder, Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { explainAuthorityText } from "../../domain/authorityMessages";
import { findUnit, profileOf, type UnitProfile } from "./units";

/** A simplified document is to be reported within 24 hours of its issue. */
export const REPORTING_DEADLINE_MS = 24 * 60 * 60_000;
const OPEN_LIMIT = 100;
/** How long before its end date the card asks for the certificate's renewal. */
export const RENEWAL_NOTICE_MS = 30 * 24 * 60 * 60_000;

/**
 * The VAT number comes from the caller, not from the body. It must match the orders' number:
 * activeUnit in issue.ts signs nothing for an order under another one.
 */
export function profileFromBody(body: EinvoicingProfile, vatNumber: string): UnitProfile {
  const trim = (value: string) => value.trim();
  return {
    registrationName: trim(body.registration_name),
    vatNumber,
    crn: body.crn,
    street: trim(body.street),
    building: body.building,
    district: trim(body.district),
    city: trim(body.city),
    postalCode: body.postal_code,
    branchName: trim(body.branch_name),
    industry: trim(body.industry),
    shortAddress: body.short_address.toUpperCase(),
  };
}

/**
 * Reverses profileFromBody but drops the VAT number, which the status carries as a field of its
 * own.
 */
function profileView(profile: UnitProfile): EinvoicingProfile {
  return {
    registration_name: profile.registrationName,
    crn: profile.crn,
    street: profile.street,
    building: profile.building,
    district: profile.district,
    city: profile.city,
    postal_code: profile.postalCode,
    branch_name: profile.branchName,
    industry: profile.industry,
    short_address: profile.shortAddress,
  };
}

/** No later document replaced this one (`e`): a refused document once re-issued has given way. */
export const notReplaced = (tenantId: number) => (eb: ExpressionBuilder<DB & { e: DB["einvoices"] }, "e">) =>
  eb.not(eb.exists(eb.selectFrom("einvoices as r").select("r.id").where("r.tenant_id", "=", tenantId).whereRef("r.replaces", "=", "e.id")));

function answerMessages(answer: string | null, lastError: string | null): AuthorityMessage[] {
  const parsed = answer ? (JSON.parse(answer) as { messages?: string[] }) : null;
  return [...(parsed?.messages ?? []), ...(lastError ? [lastError] : [])].map(explainAuthorityText);
}

/** What the owner's card shows: the unit's state, how its documents stand, and those not accepted. Secrets never leave. */
export async function einvoicingStatus(db: Kysely<DB>, tenantId: number, now: Date): Promise<Omit<EinvoicingStatus, "sandbox">> {
  const counts: Record<EinvoiceReportState, number> = { pending: 0, reported: 0, warning: 0, rejected: 0 };
  const unit = await findUnit(db, tenantId);
  if (!unit) {
    return { state: "none", environment: null, vat_number: null, profile: null, certificate_expires_at: null, renewal_due: false, certificate_expired: false, last_error: null, counts, overdue: 0, open: [] };
  }
  // A refused document that was re-issued counts no more: its replacement counts in its own state.
  const grouped = await db
    .selectFrom("einvoices as e")
    .select(["e.report_status", (eb) => eb.fn.countAll<number>().as("n")])
    .where("e.tenant_id", "=", tenantId)
    .where(notReplaced(tenantId))
    .groupBy("e.report_status")
    .execute();
  for (const row of grouped) counts[row.report_status] = Number(row.n);
  const deadline = new Date(now.getTime() - REPORTING_DEADLINE_MS).toISOString();
  const overdue = await db
    .selectFrom("einvoices")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("tenant_id", "=", tenantId)
    .where("report_status", "=", "pending")
    .where("issued_at", "<", deadline)
    .executeTakeFirstOrThrow();
  // A refused document stays open until a new one replaces it.
  const rows = await db
    .selectFrom("einvoices as e")
    .innerJoin("orders as o", (join) => join.onRef("o.tenant_id", "=", "e.tenant_id").onRef("o.id", "=", "e.order_id"))
    .select(["e.id", "e.order_id", "o.receipt_no", "e.kind", "e.number", "e.issued_at", "e.report_status", "e.attempts", "e.answer", "e.last_error"])
    .where("e.tenant_id", "=", tenantId)
    .where("e.report_status", "in", ["pending", "rejected"])
    .where(notReplaced(tenantId))
    .orderBy("e.id")
    .limit(OPEN_LIMIT)
    .execute();
  const open: OpenEinvoice[] = rows.map((row) => ({
    id: row.id,
    order_id: row.order_id,
    receipt_no: row.receipt_no,
    kind: row.kind,
    number: row.number,
    issued_at: row.issued_at,
    status: row.report_status,
    attempts: row.attempts,
    overdue: row.report_status === "pending" && row.issued_at < deadline,
    messages: answerMessages(row.answer, row.last_error),
  }));
  const profile = profileOf(unit);
  const ends = unit.state === "active" && unit.certificate_expires_at !== null ? Date.parse(unit.certificate_expires_at) : null;
  return {
    state: unit.state,
    environment: unit.environment,
    vat_number: profile.vatNumber,
    profile: profileView(profile),
    certificate_expires_at: unit.certificate_expires_at,
    renewal_due: ends !== null && ends - now.getTime() <= RENEWAL_NOTICE_MS,
    certificate_expired: ends !== null && ends <= now.getTime(),
    last_error: unit.last_error,
    counts,
    overdue: Number(overdue.n),
    open,
  };
}

/** The simplified tax invoice issued with the order, if it has one. */
export function findOrderInvoice(db: Kysely<DB>, tenantId: number, orderId: number) {
  return db
    .selectFrom("einvoices")
    .select(["id", "number"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("kind", "=", "invoice")
    .executeTakeFirst();
}

/**
 * The document the customer now holds for the order: its latest credit note when it has one (a
 * canceled order), otherwise its invoice; a refused one that was re-issued gives way to its
 * replacement; none for an order taken without e-invoicing.
 */
export function receiptEinvoiceOf(db: Kysely<DB>, tenantId: number, orderId: number) {
  return db
    .selectFrom("einvoices as e")
    .select(["e.kind", "e.number", "e.qr", "e.xml"])
    .where("e.tenant_id", "=", tenantId)
    .where("e.order_id", "=", orderId)
    .where(notReplaced(tenantId))
    .orderBy("e.id", "desc")
    .limit(1)
    .executeTakeFirst();
}
