import { randomUUID } from "node:crypto";
import type { Transaction } from "kysely";
import type { DB, EinvoiceRow, EinvoiceUnitRow, OrderItemRow, OrderRow } from "../../db/schema";
import { serviceTypeLabels } from "@zavira/contract";
import type { GrossLine } from "../../einvoice/amounts";
import { FIRST_PREVIOUS_HASH, type DocumentInput } from "../../einvoice/document";
import { paymentMeansOf } from "../../einvoice/payment-means";
import { signDocument } from "../../einvoice/stamp";
import type { SecretBox } from "../../security/secretBox";
import { productionIdentity, profileOf, recordChainHead, takeNextCounter } from "./units";

type Method = "cash" | "card" | "transfer" | "wallet";

export const creditReasons = {
  canceled: "إلغاء الطلب",
  refund: "استرداد مبلغ للزبون",
} as const;

function lineName(item: OrderItemRow): string {
  const treatment = serviceTypeLabels[item.service_type] ?? item.service_type;
  return `${item.service_name} — ${treatment}${item.is_express ? " (مستعجل)" : ""}`;
}

async function activeUnit(trx: Transaction<DB>, order: OrderRow): Promise<EinvoiceUnitRow | undefined> {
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
  const seller = profileOf(unit);
  const { row } = order;
  return issueNext(
    trx,
    box,
    unit,
    row,
    (counter, previousHash) => ({
      kind: "invoice",
      number: String(row.receipt_no),
      uuid: randomUUID(),
      counter,
      previousHash,
      issuedAt: now,
      seller,
      buyerName: order.customerName,
      lines: order.items.map((item): GrossLine => ({ name: lineName(item), qty: item.qty, lineTotal: item.line_total })),
      discount: row.discount,
      vatRate: row.vat_rate_hundredths / 100,
      paymentMeans: paymentMeansOf(order.methods, row.total - row.paid),
    }),
    now,
  );
}

export interface CreditRequest {
  reason: keyof typeof creditReasons;
  /** VAT included; the whole invoice when absent (a cancellation). */
  amount?: number;
  /** How the money goes back. */
  methods: Method[];
}

/**
 * A simplified credit note against the order's invoice: the invoice's lines for a cancellation,
 * one line of the amount for a refund. None when the order has no invoice (it was taken before
 * the unit was active, or without a VAT number). Call in the transaction that cancels or refunds.
 */
export async function issueCreditNote(
  trx: Transaction<DB>,
  box: SecretBox | undefined,
  order: { row: OrderRow; items: OrderItemRow[] },
  request: CreditRequest,
  now: Date,
): Promise<EinvoiceRow | null> {
  if (!box) return null;
  const invoice = await trx
    .selectFrom("einvoices")
    .select(["number", "unit_id", "total"])
    .where("tenant_id", "=", order.row.tenant_id)
    .where("order_id", "=", order.row.id)
    .where("kind", "=", "invoice")
    .executeTakeFirst();
  if (!invoice) return null;
  const unit = await activeUnit(trx, order.row);
  if (!unit || unit.id !== invoice.unit_id) return null;
  const amount = request.amount ?? invoice.total;
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > invoice.total) {
    throw new RangeError(`a credit note of ${amount} cannot correct an invoice of ${invoice.total}`);
  }
  const whole = request.amount === undefined;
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
        ? order.items.map((item) => ({ name: lineName(item), qty: item.qty, lineTotal: item.line_total }))
        : [{ name: creditReasons.refund, qty: 1, lineTotal: amount }],
      discount: whole ? order.row.discount : 0,
      vatRate: order.row.vat_rate_hundredths / 100,
      paymentMeans: paymentMeansOf(request.methods, 0),
      billingReference: invoice.number,
      reason: creditReasons[request.reason],
    }),
    now,
  );
}
