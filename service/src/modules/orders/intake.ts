import { randomBytes, randomInt } from "node:crypto";
import { PHONE_MIN_DIGITS, type Customer, type NewOrderRequest, type Settings } from "@zavira/contract";
import type { Kysely, Transaction } from "kysely";
import { normalizeInstant } from "../../domain/due";
import { applyPayments, priceOrder, type PaymentPlan, type PricedOrder } from "../../domain/pricing";
import type { DB, OrderItemRow, OrderRow } from "../../db/schema";
import { httpError } from "../../http/errors";
import type { SecretBox } from "../../security/secretBox";
import { issueOrderInvoice } from "../einvoicing/issue";
import { servicesByIds } from "../catalogue/queries";
import { moveCustomerFigures } from "../customers/figures";
import { queueNotification } from "../notifications/queries";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { customerInput, resolveCustomer, type CustomerInput } from "./customer";
import type { Staff } from "./orderWrite";
import { openingPaid, postOpeningPayments } from "./paymentLog";
import { FIRST_STAGE, recordFirstStage } from "./stageLog";

export const intakeMessages = {
  dueInvalid: "موعد الجاهزية غير صالح — اختر الموعد من جديد",
  phoneRequired: "جوال الزبون إلزامي في هذه المغسلة — اكتب رقمه",
} as const;

/** A new order checked and priced, ready to be stored. */
export interface OrderPlan {
  tenantId: number;
  settings: Settings;
  priced: PricedOrder;
  payments: PaymentPlan;
  customer: CustomerInput | null;
  dueAt: string;
}

/**
 * Checks and prices a posted order against the shop's catalogue and settings (read here unless
 * the caller holds them already). Refusals are 422 with the reason in Arabic; nothing is written.
 */
export async function planOrder(db: Kysely<DB>, tenantId: number, body: NewOrderRequest, known?: Settings): Promise<OrderPlan> {
  const settings = known ?? settingsOf(await findTenant(db, tenantId));
  const catalogue = await servicesByIds(db, tenantId, body.items.map((item) => item.service_id));

  const priced = priceOrder(catalogue, body.items, body.discount, settings.vat_rate);
  if (!priced.ok) throw httpError(422, priced.message, priced.code);

  const payments = applyPayments(priced.total, body.payment, body.payments);
  if (!payments.ok) throw httpError(422, payments.message, payments.code);

  const dueAt = normalizeInstant(body.due_at);
  if (dueAt === null) throw httpError(422, intakeMessages.dueInvalid, "due_invalid");

  const customer = customerInput(body.customer);
  const digits = (customer?.phone ?? "").replace(/\D/g, "").length;
  if (settings.phone_required && digits < PHONE_MIN_DIGITS) {
    throw httpError(422, intakeMessages.phoneRequired, "phone_required");
  }

  return { tenantId, settings, priced, payments, customer, dueAt };
}

/**
 * The next receipt number of the shop. Taking it holds the shop's row (PostgreSQL) until commit,
 * so numbers are handed out one at a time and a rolled-back save gives its number back; it is
 * therefore the saving transaction's last step but the invoice, and every other save of the shop
 * waits only for that short end (SQLite has one writer anyway).
 */
export async function allocateReceiptNo(trx: Transaction<DB>, tenantId: number): Promise<number> {
  const row = await trx
    .updateTable("tenants")
    .set((eb) => ({ last_receipt_no: eb("last_receipt_no", "+", 1) }))
    .where("id", "=", tenantId)
    .returning("last_receipt_no")
    .executeTakeFirstOrThrow();
  return row.last_receipt_no;
}

/**
 * What the order row holds until its number is taken, moments later in the same transaction:
 * negative, so never a real number, and random, so saves in flight at once do not wait on each
 * other's unique key (a clash, about one in two billion, would only make one wait for the other).
 */
function provisionalReceiptNo(): number {
  return -randomInt(1, 2 ** 31 - 1);
}

export function newReceiptToken(): string {
  return randomBytes(18).toString("base64url");
}

/** The rows of a saved order, as stored, with its customer as they now stand. */
export interface StoredOrder {
  row: OrderRow;
  /** In the order of the lines. */
  items: OrderItemRow[];
  customer: Customer | null;
}

/**
 * Writes a planned order with its lines, first stage, payments, outbox entry and, for a shop
 * whose invoicing unit is active, its signed tax invoice. Call inside a transaction.
 */
export async function storeOrder(
  trx: Transaction<DB>,
  plan: OrderPlan,
  staff: Staff,
  now: Date,
  einvoiceKey?: SecretBox,
): Promise<StoredOrder> {
  const { tenantId, settings, priced, payments } = plan;
  const at = now.toISOString();
  const customerId = await resolveCustomer(trx, tenantId, plan.customer, now);

  const inserted = await trx
    .insertInto("orders")
    .values({
      tenant_id: tenantId,
      receipt_no: provisionalReceiptNo(),
      customer_id: customerId,
      status: FIRST_STAGE,
      lines_total: priced.lines_total,
      discount: priced.discount,
      total: priced.total,
      vat_rate_hundredths: Math.round(settings.vat_rate * 100),
      vat_amount: priced.vat_amount,
      vat_number: settings.vat_number,
      paid: openingPaid(payments.payments),
      due_at: plan.dueAt,
      ready_at: null,
      delivered_at: null,
      canceled_at: null,
      rack_code: null,
      receipt_token: newReceiptToken(),
      created_by_user_id: staff.userId,
      created_by_name: staff.userName,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const id = inserted.id;

  const items = await trx
    .insertInto("order_items")
    .values(
      priced.items.map((item, position) => ({
        tenant_id: tenantId,
        order_id: id,
        position,
        service_id: item.service_id,
        service_name: item.service_name,
        service_type: item.service_type,
        is_express: item.is_express ? 1 : 0,
        qty: item.qty,
        unit_price: item.line_total / item.qty,
        line_total: item.line_total,
        notes: item.notes,
      })),
    )
    .returningAll()
    .execute();

  await recordFirstStage(trx, tenantId, id, staff, at);
  await postOpeningPayments(trx, { tenantId, orderId: id, kind: "intake", lines: payments.payments, staff, at });

  // The official channel sends the receipt itself; it needs a number it can reach.
  if (settings.wa_channel === "api" && settings.receipt_whatsapp && plan.customer?.phoneKey) {
    await queueNotification(trx, tenantId, id, "order_received", now);
  }

  // Late, like the number below: the customer's row is held from here to the commit.
  let customer: Customer | null = null;
  if (customerId !== null) {
    customer = await moveCustomerFigures(trx, tenantId, customerId, { orders: 1, debt: priced.total - Number(inserted.paid) });
  }

  const receiptNo = await allocateReceiptNo(trx, tenantId);
  await trx.updateTable("orders").set({ receipt_no: receiptNo }).where("tenant_id", "=", tenantId).where("id", "=", id).execute();
  const row: OrderRow = { ...inserted, receipt_no: receiptNo };

  const sorted = items.sort((a, b) => a.position - b.position);
  // The invoice chain takes its unit's row after the number, as every save of the shop does.
  await issueOrderInvoice(
    trx,
    einvoiceKey,
    { row, items: sorted, customerName: plan.customer?.name ?? null, methods: payments.payments.map((payment) => payment.method) },
    now,
  );
  return { row, items: sorted, customer };
}
