import type { EinvoiceDocument, EinvoiceTypeCode } from "@zavira/contract";
import { counted, nouns } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, EinvoiceRow } from "../../db/schema";
import { periodOf, type Period } from "../../domain/periods";
import { httpError } from "../../http/errors";

/** The most documents one list answers; the archive holds them all. */
export const DOCUMENT_LIST_LIMIT = 500;
/** The longest period one request covers: a leap year. */
export const MAX_RANGE_DAYS = 366;

export const archiveMessages = {
  dateInvalid: "التاريخ غير صالح — اكتبه مثل 2025-03-01",
  rangeReversed: "بداية الفترة بعد نهايتها — اختر تاريخ بداية قبل تاريخ النهاية",
  rangeTooLong: `الفترة أطول من سنة — اختر فترة لا تزيد على ${counted(MAX_RANGE_DAYS, nouns.days)}`,
  notFound: "المستند غير موجود",
} as const;

const DAY_MS = 24 * 60 * 60_000;

/** The instants of the shop's local days from `from` to `to`, both included; 422 for a bad range. */
export function archivePeriod(from: string, to: string, zone: string): Period {
  const first = periodOf("daily", from, zone);
  const last = periodOf("daily", to, zone);
  if (!first || !last) throw httpError(422, archiveMessages.dateInvalid, "date_invalid");
  // Counted on the calendar, so a zone's clock change does not move a day in or out.
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1;
  if (days < 1) throw httpError(422, archiveMessages.rangeReversed, "range_reversed");
  if (days > MAX_RANGE_DAYS) throw httpError(422, archiveMessages.rangeTooLong, "range_too_long");
  return { from: first.from, to: last.to };
}

const TYPE_CODES: Record<EinvoiceRow["kind"], EinvoiceTypeCode> = { invoice: "388", credit: "381" };

const listed = ["einvoices.id", "einvoices.order_id", "orders.receipt_no", "einvoices.kind", "einvoices.number", "einvoices.icv", "einvoices.uuid", "einvoices.issued_at", "einvoices.report_status", "einvoices.total", "einvoices.vat"] as const;

type ListedRow = Pick<EinvoiceRow, "id" | "order_id" | "kind" | "number" | "icv" | "uuid" | "issued_at" | "report_status" | "total" | "vat"> & { receipt_no: number };

export function toDocument(row: ListedRow): EinvoiceDocument {
  return {
    id: row.id,
    order_id: row.order_id,
    receipt_no: Number(row.receipt_no),
    number: row.number,
    type_code: TYPE_CODES[row.kind],
    icv: row.icv,
    uuid: row.uuid,
    issued_at: row.issued_at,
    state: row.report_status,
    total: Number(row.total),
    vat: Number(row.vat),
  };
}

function inPeriod(db: Kysely<DB>, tenantId: number, period: Period) {
  return db
    .selectFrom("einvoices")
    .innerJoin("orders", (join) => join.onRef("orders.tenant_id", "=", "einvoices.tenant_id").onRef("orders.id", "=", "einvoices.order_id"))
    .where("einvoices.tenant_id", "=", tenantId)
    .where("einvoices.issued_at", ">=", period.from)
    .where("einvoices.issued_at", "<", period.to);
}

/** The period's documents, newest first; one past the limit is read to tell a cut list. */
export async function listDocuments(db: Kysely<DB>, tenantId: number, period: Period): Promise<{ documents: EinvoiceDocument[]; truncated: boolean }> {
  const rows = await inPeriod(db, tenantId, period)
    .select(listed)
    .orderBy("einvoices.issued_at", "desc")
    .orderBy("einvoices.id", "desc")
    .limit(DOCUMENT_LIST_LIMIT + 1)
    .execute();
  return { documents: rows.slice(0, DOCUMENT_LIST_LIMIT).map(toDocument), truncated: rows.length > DOCUMENT_LIST_LIMIT };
}

export type ArchivedRow = ListedRow & { xml: string };

/** One page of the period's documents with their XML, oldest first, after the given id. */
export function archivePage(db: Kysely<DB>, tenantId: number, period: Period, afterId: number, size: number): Promise<ArchivedRow[]> {
  return inPeriod(db, tenantId, period)
    .select([...listed, "einvoices.xml"])
    .where("einvoices.id", ">", afterId)
    .orderBy("einvoices.id")
    .limit(size)
    .execute();
}

/** The signed text of one of the shop's documents. */
export function findDocumentXml(db: Kysely<DB>, tenantId: number, id: number) {
  return db.selectFrom("einvoices").select(["number", "kind", "xml"]).where("tenant_id", "=", tenantId).where("id", "=", id).executeTakeFirst();
}

/** A file name made of the document number's safe characters only. */
export function documentFileName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^[._]+/, "").slice(0, 80);
  return `${safe || "einvoice"}.xml`;
}
