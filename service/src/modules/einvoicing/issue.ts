import { randomUUID } from "node:crypto";
import type { Transaction } from "kysely";
import type { DB, EinvoiceRow, EinvoiceUnitRow, OrderItemRow, OrderRow } from "../../db/schema";
import { serviceTypeLabels, stillOwed } from "@zavira/contract";
import type { GrossLine } from "../../einvoice/amounts";
import { FIRST_PREVIOUS_HASH, type DocumentInput, type PaymentMeansCode, type Seller } from "../../einvoice/document";
import { paymentMeansOf } from "../../einvoice/payment-means";
import { signDocument } from "../../einvoice/stamp";
import type { SecretBox } from "../../security/secretBox";
import { notReplaced } from "./queries";
import { productionIdentity, profileOf, recordChainHead, takeNextCounter } from "./units";

type Method = "cash" | "card" | "transfer" | "wallet";

export const creditReasons = {
  canceled: "إلغاء الطلب",
  refund: "استرداد مبلغ للزبون",
  edited: "تعديل الطلب",
} as const;

function lineName(item: OrderItemRow): string {
  const treatment = serviceTypeLabels[item.service_type] ?? item.service_type;
  return `${item.service_name} — ${treatment}${item.is_express ? " (مستعجل)" : ""}`;
}

export async function activeUnit(trx: Transaction<DB>, order: OrderRow): Promise<EinvoiceUnitRow | undefined> {
  if (!order.vat_number) return undefined;
  const unit = await trx
    .selectFrom("einvoice_units")
    .selectAll()
    .where("tenant_id", "=", order.tenant_id)
    .where("state", "=", "active")
    .executeTakeFirst();
  // The certificate names the VAT number it was issued for; an order under another number is not this unit's.
  if (!unit || profileOf(unit).vatNumber !== order.vat_number) return undefined;
  return unit;
}

/** Signs the unit's next document and stores it, queued for reporting. Call inside the transaction that causes it. */
async function issueNext(
  trx: Transaction<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  order: OrderRow,
  build: (counter: number, previousHash: string) => DocumentInput,
  now: Date,
  replaces: number | null = null,
): Promise<EinvoiceRow> {
  const at = now.toISOString();
  const head = await takeNextCounter(trx, unit.id, at);
  const identity = productionIdentity(head, box);
  const { last_icv: counter, last_hash } = head;
  const input = build(counter, last_hash ?? FIRST_PREVIOUS_HASH);
  const signed = signDocument(input, identity, now);
  await recordChainHead(trx, unit.id, signed.hash);
  return trx
    .insertInto("einvoices")
    .values({
      tenant_id: order.tenant_id,
      unit_id: unit.id,
      order_id: order.id,
      kind: input.kind === "credit" ? "credit" : "invoice",
      number: input.number,
      billing_reference: input.billingReference ?? null,
      uuid: input.uuid,
      icv: counter,
      previous_hash: input.previousHash,
      hash: signed.hash,
      total: signed.total,
      vat: signed.vat,
      xml: signed.xml,
      qr: signed.qr,
      issued_at: at,
      report_status: "pending",
      next_attempt_at: at,
      claim_token: null,
      claimed_until: null,
      reported_at: null,
      http_status: null,
      answer: null,
      last_error: null,
      replaces,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface InvoicedOrder {
  row: OrderRow;
  items: OrderItemRow[];
  customerName: string | null;
  /** Methods of the payments taken with the order. */
  methods: Method[];
}

/**
 * The simplified tax invoice of a newly saved order, when the shop has a VAT number and its
 * invoicing unit holds a production certificate; otherwise none (the receipt keeps the first
 * phase's QR). Runs in the saving transaction: the order and its invoice exist together or not at all.
 */
export async function issueOrderInvoice(
  trx: Transaction<DB>,
  box: SecretBox | undefined,
  order: InvoicedOrder,
  now: Date,
): Promise<EinvoiceRow | null> {
  if (!box) return null;
  const unit = await activeUnit(trx, order.row);
  if (!unit) return null;
  const { row } = order;
  const input = invoiceInput(row, order.items, profileOf(unit), order.customerName, paymentMeansOf(order.methods, stillOwed(row)), now);
  return issueNext(trx, box, unit, row, (counter, previousHash) => input(String(row.receipt_no), counter, previousHash), now);
}

const grossLines = (items: OrderItemRow[]): GrossLine[] =>
  items.map((item) => ({ name: lineName(item), qty: item.qty, lineTotal: item.line_total }));

/** An order's invoice, all but its number and place in the chain: the same for the first one and a replacement. */
function invoiceInput(row: OrderRow, items: OrderItemRow[], seller: Seller, buyerName: string | null, paymentMeans: PaymentMeansCode[], now: Date) {
  return (number: string, counter: number, previousHash: string): DocumentInput => ({
    kind: "invoice",
    number,
    uuid: randomUUID(),
    counter,
    previousHash,
    issuedAt: now,
    seller,
    buyerName,
    lines: grossLines(items),
    discount: row.discount,
    vatRate: row.vat_rate_hundredths / 100,
    paymentMeans,
  });
}

export interface CreditRequest {
  reason: keyof typeof creditReasons;
  /** VAT included; the whole invoice when absent (a cancellation). */
  amount?: number;
  /** How the money goes back. */
  methods: Method[];
}

/** What a credit note corrects and how the money went back. */
export interface CreditTerms {
  /** The whole invoice (a cancellation) or one line of the amount (a refund). */
  whole: boolean;
  amount: number;
  reason: keyof typeof creditReasons;
  paymentMeans: PaymentMeansCode[];
}

export async function creditAgainst(
  trx: Transaction<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  order: { row: OrderRow; items: OrderItemRow[] },
  invoice: Pick<EinvoiceRow, "number" | "total">,
  terms: CreditTerms,
  now: Date,
  replaces: number | null = null,
): Promise<EinvoiceRow> {
  const { amount, whole } = terms;
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > invoice.total) {
    throw new RangeError(`a credit note of ${amount} cannot correct an invoice of ${invoice.total}`);
  }
  const seller = profileOf(unit);
  return issueNext(
    trx,
    box,
    unit,
    order.row,
    (counter, previousHash) => ({
      kind: "credit",
      number: `${invoice.number}-C${counter}`,
      uuid: randomUUID(),
      counter,
      previousHash,
      issuedAt: now,
      seller,
      buyerName: null,
      lines: whole
        ? grossLines(order.items)
        : [{ name: creditReasons.refund, qty: 1, lineTotal: amount }],
      discount: whole ? order.row.discount : 0,
      vatRate: order.row.vat_rate_hundredths / 100,
      paymentMeans: terms.paymentMeans,
      billingReference: invoice.number,
      reason: creditReasons[terms.reason],
    }),
    now,
    replaces,
  );
}

/** The order's invoice as it stands: the latest one that no later document replaced. */
function standingInvoice(trx: Transaction<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("einvoices as e")
    .selectAll("e")
    .where("e.tenant_id", "=", tenantId)
    .where("e.order_id", "=", orderId)
    .where("e.kind", "=", "invoice")
    .where(notReplaced(tenantId))
    .orderBy("e.id", "desc")
    .executeTakeFirst();
}

/** The payment means a document was issued with, read back from its signed text. */
export function paymentMeansIn(xml: string): PaymentMeansCode[] {
  const codes = [...xml.matchAll(/<cbc:PaymentMeansCode>([^<]+)<\/cbc:PaymentMeansCode>/g)].map((match) => match[1] as PaymentMeansCode);
  return codes.length > 0 ? codes : ["30"];
}

async function buyerNameOf(trx: Transaction<DB>, order: OrderRow): Promise<string | null> {
  if (order.customer_id === null) return null;
  const customer = await trx
    .selectFrom("customers")
    .select("name")
    .where("tenant_id", "=", order.tenant_id)
    .where("id", "=", order.customer_id)
    .executeTakeFirst();
  return customer?.name ?? null;
}

/**
 * A new invoice for the order in place of a refused one: the order's lines as they stand, the
 * customer's name as it stands now (a refusal over it is fixed by correcting the customer), the
 * refused one's payment means, a new number, UUID and counter, chained to the unit's last document.
 */
export async function replaceInvoice(
  trx: Transaction<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  order: { row: OrderRow; items: OrderItemRow[] },
  refused: EinvoiceRow,
  now: Date,
): Promise<EinvoiceRow> {
  const { row } = order;
  const input = invoiceInput(row, order.items, profileOf(unit), await buyerNameOf(trx, row), paymentMeansIn(refused.xml), now);
  return issueNext(trx, box, unit, row, (counter, previousHash) => input(`${row.receipt_no}-R${counter}`, counter, previousHash), now, refused.id);
}

/** What a credit note was issued for, read back from its signed text: to issue it again against another invoice. */
export function creditTermsOf(note: Pick<EinvoiceRow, "total" | "xml">): CreditTerms {
  const reason = /<cbc:InstructionNote>([^<]*)<\/cbc:InstructionNote>/.exec(note.xml)?.[1];
  const whole = reason === creditReasons.canceled || reason === creditReasons.edited;
  const kind = reason === creditReasons.edited ? "edited" : reason === creditReasons.canceled ? "canceled" : "refund";
  return { whole, amount: note.total, reason: kind, paymentMeans: paymentMeansIn(note.xml) };
}

/**
 * A refused invoice replaced, and the credit notes that corrected it carried over to the new one:
 * the authority holds no sale for them to correct. Each is issued again against the new invoice
 * and replaces the old one (`except`: the refused note the caller re-issues itself).
 */
export async function replaceInvoiceAndNotes(
  trx: Transaction<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  order: { row: OrderRow; items: OrderItemRow[] },
  refused: EinvoiceRow,
  now: Date,
  except: number | null = null,
): Promise<EinvoiceRow> {
  const invoice = await replaceInvoice(trx, box, unit, order, refused, now);
  const notes = await trx
    .selectFrom("einvoices as e")
    .selectAll("e")
    .where("e.tenant_id", "=", order.row.tenant_id)
    .where("e.order_id", "=", order.row.id)
    .where("e.kind", "=", "credit")
    .where("e.billing_reference", "=", refused.number)
    .where(notReplaced(order.row.tenant_id))
    .orderBy("e.id")
    .execute();
  for (const note of notes) {
    if (note.id !== except) await creditAgainst(trx, box, unit, order, invoice, creditTermsOf(note), now, note.id);
  }
  return invoice;
}

/** The invoice a credit note may correct: the standing one, put right first when the authority refused it. */
export async function creditableInvoice(
  trx: Transaction<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  order: { row: OrderRow; items: OrderItemRow[] },
  now: Date,
  except: number | null = null,
): Promise<EinvoiceRow | undefined> {
  const invoice = await standingInvoice(trx, order.row.tenant_id, order.row.id);
  if (!invoice || invoice.unit_id !== unit.id) return undefined;
  return invoice.report_status === "rejected" ? replaceInvoiceAndNotes(trx, box, unit, order, invoice, now, except) : invoice;
}

export const loadItems = (trx: Transaction<DB>, order: OrderRow) =>
  trx.selectFrom("order_items").selectAll().where("tenant_id", "=", order.tenant_id).where("order_id", "=", order.id).orderBy("position").execute();

/**
 * A simplified credit note against the order's standing invoice: the invoice's lines for a
 * cancellation, one line of the amount for a refund. An invoice the authority refused is never
 * corrected: it is re-issued first in the same transaction, and the note corrects the new one, so
 * the sale and its correction both stand at the authority. None when the order has no invoice (it
 * was taken before the unit was active, or without a VAT number). Call in the transaction that
 * cancels or refunds.
 */
export async function issueCreditNote(
  trx: Transaction<DB>,
  box: SecretBox | undefined,
  order: { row: OrderRow; items: OrderItemRow[] },
  request: CreditRequest,
  now: Date,
): Promise<EinvoiceRow | null> {
  if (!box) return null;
  const unit = await activeUnit(trx, order.row);
  if (!unit) return null;
  const standing = await standingInvoice(trx, order.row.tenant_id, order.row.id);
  if (!standing || standing.unit_id !== unit.id) return null;
  const amount = request.amount ?? standing.total;
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > standing.total) {
    throw new RangeError(`a credit note of ${amount} cannot correct an invoice of ${standing.total}`);
  }
  const invoice = (await creditableInvoice(trx, box, unit, order, now))!;
  const terms: CreditTerms = { whole: request.amount === undefined, amount, reason: request.reason, paymentMeans: paymentMeansOf(request.methods, 0) };
  return creditAgainst(trx, box, unit, order, invoice, terms, now);
}

/**
 * An edit that changed what the order comes to: a credit note for the whole standing invoice (its
 * lines as they were, `before`) and a new invoice for the order as it now stands (`after`),
 * numbered after the receipt ("1042-E7"), both chained as every document of the unit. The receipt
 * then shows the new invoice, the unit's latest document for the order. False when the order has
 * an invoice but no note can be issued now (no key, or the unit is not active); nothing is issued
 * then, and the caller refuses the edit. True, issuing nothing, for an order without an invoice.
 */
export async function reissueAfterEdit(
  trx: Transaction<DB>,
  box: SecretBox | undefined,
  before: { row: OrderRow; items: OrderItemRow[] },
  after: InvoicedOrder,
  creditMethods: Method[],
  now: Date,
): Promise<boolean> {
  const standing = await standingInvoice(trx, before.row.tenant_id, before.row.id);
  if (!standing) return true;
  const unit = box ? await activeUnit(trx, before.row) : undefined;
  if (!box || !unit || standing.unit_id !== unit.id) return false;
  // An invoice of 0.00 has nothing to credit; the new invoice alone stands in its place.
  if (standing.total > 0) {
    const note = await issueCreditNote(trx, box, before, { reason: "edited", methods: creditMethods }, now);
    if (!note) return false;
  }
  const { row } = after;
  const input = invoiceInput(row, after.items, profileOf(unit), after.customerName, paymentMeansOf(after.methods, stillOwed(row)), now);
  await issueNext(trx, box, unit, row, (counter, previousHash) => input(`${row.receipt_no}-E${counter}`, counter, previousHash), now);
  return true;
}
