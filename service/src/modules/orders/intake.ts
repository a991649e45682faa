import { randomFillSync, randomInt } from "node:crypto";
import { NOT_A_PHONE_MESSAGE, PHONE_MIN_DIGITS, stillOwed, type Customer, type NewOrderRequest, type PackagePurchase, type Settings } from "@zavira/contract";
import type { Kysely, Transaction } from "kysely";
import { hotQuery, insertedIds, withNewIds } from "../../db/hot-query";
import { writesOneAtATime } from "../../db/index";
import { normalizeInstant } from "../../domain/due";
import { paymentMessages } from "../../domain/payments";
import { applyPayments, discountRefusal, priceOrder, type PaymentPlan, type PricedOrder } from "../../domain/pricing";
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
import { sellPackage } from "../wallet/sale";
import { spendFromWallet } from "../wallet/spend";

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
  /** A package sold in the same save, to the customer's wallet (whose phone key is then known). */
  packagePurchase: PackagePurchase | null;
}

/**
 * Checks and prices a posted order against the shop's catalogue and settings (read here unless
 * the caller holds them already). Refusals are 422 with the reason in Arabic; nothing is written.
 */
/** `role`: who takes the order in; a cashier's discount is held to the shop's limit. */
export async function planOrder(
  db: Kysely<DB>,
  tenantId: number,
  body: NewOrderRequest,
  known?: Settings,
  role: "owner" | "cashier" = "cashier",
): Promise<OrderPlan> {
  const settings = known ?? settingsOf(await findTenant(db, tenantId));
  const catalogue = await servicesByIds(db, tenantId, body.items.map((item) => item.service_id));

  const priced = priceOrder(catalogue, body.items, body.discount, settings.vat_rate);
  if (!priced.ok) throw httpError(422, priced.message, priced.code);
  const overLimit = discountRefusal(priced, settings.cashier_max_discount_percent, role);
  if (overLimit) throw httpError(422, overLimit.message, overLimit.code);

  const payments = applyPayments(priced.total, body.payment, body.payments);
  if (!payments.ok) throw httpError(422, payments.message, payments.code);

  const dueAt = normalizeInstant(body.due_at);
  if (dueAt === null) throw httpError(422, intakeMessages.dueInvalid, "due_invalid");

  const customer = customerInput(body.customer);
  const digits = (customer?.phone ?? "").replace(/\D/g, "").length;
  if (settings.phone_required && digits < PHONE_MIN_DIGITS) {
    throw httpError(422, intakeMessages.phoneRequired, "phone_required");
  }
  // Where the phone is required it must be one: a receipt sent to no number reaches nobody.
  if (settings.phone_required && customer?.phoneKey === null) throw httpError(422, NOT_A_PHONE_MESSAGE, "phone_invalid");

  // A wallet lives under a phone key: without one there is nothing to spend from or to credit.
  const packagePurchase = body.package_purchase ?? null;
  if (packagePurchase && !customer?.phoneKey) throw httpError(422, paymentMessages.packageNoPhone, "wallet_missing");
  if (packagePurchase && priced.total === 0) throw httpError(422, paymentMessages.packageNothingDue, "nothing_due");
  if (payments.payments.some((entry) => entry.method === "wallet") && !customer?.phoneKey) {
    throw httpError(422, paymentMessages.walletNone, "wallet_missing");
  }

  return { tenantId, settings, priced, payments, customer, dueAt, packagePurchase };
}

const takeReceiptNo = hotQuery((db, p: { tenantId: number }) =>
  db
    .updateTable("tenants")
    .set((eb) => ({ last_receipt_no: eb("last_receipt_no", "+", 1) }))
    .where("id", "=", p.tenantId)
    .returning("last_receipt_no"),
);

/**
 * The next receipt number of the shop. Taking it holds the shop's row (PostgreSQL) until commit,
 * so numbers are handed out one at a time and a rolled-back save gives its number back; on
 * PostgreSQL it is therefore the saving transaction's last step but the invoice, and every other
 * save of the shop waits only for that short end (SQLite has one writer anyway).
 */
export async function allocateReceiptNo(trx: Transaction<DB>, tenantId: number): Promise<number> {
  const [row] = (await takeReceiptNo(trx, { tenantId })).rows;
  if (!row) throw new Error(`shop ${tenantId} not found`);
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

const TOKEN_BYTES = 18;
// Drawn from the system many tokens at a time: asking it once per token costs more than the token.
const tokenPool = Buffer.alloc(TOKEN_BYTES * 256);
let tokenOffset = tokenPool.length;

export function newReceiptToken(): string {
  if (tokenOffset + TOKEN_BYTES > tokenPool.length) {
    randomFillSync(tokenPool);
    tokenOffset = 0;
  }
  const token = tokenPool.toString("base64url", tokenOffset, tokenOffset + TOKEN_BYTES);
  tokenOffset += TOKEN_BYTES;
  return token;
}

/** The rows of a saved order, as stored, with its customer as they now stand. */
export interface StoredOrder {
  row: OrderRow;
  /** In the order of the lines. */
  items: OrderItemRow[];
  customer: Customer | null;
}

/** The whole row as written; its id is the database's, and a cancel reason comes only with a cancel. */
type NewOrderRow = Omit<OrderRow, "id" | "cancel_reason" | "notes" | "revision">;
export type NewOrderItemRow = Omit<OrderItemRow, "id">;

/** The stored lines of priced items, in the order given: a new order's and an edited one's. */
export function itemRowsOf(tenantId: number, orderId: number, items: PricedOrder["items"]): NewOrderItemRow[] {
  return items.map((item, position) => ({
    tenant_id: tenantId,
    order_id: orderId,
    position,
    service_id: item.service_id,
    service_name: item.service_name,
    service_type: item.service_type,
    is_express: item.is_express ? 1 : 0,
    qty: item.qty,
    unit_price: item.line_total / item.qty,
    line_total: item.line_total,
    notes: item.notes,
  }));
}

const insertOrder = hotQuery((db, p: { order: NewOrderRow }) => withNewIds(db, db.insertInto("orders").values(p.order)));
const insertItems = hotQuery((db, p: { items: NewOrderItemRow[] }) => withNewIds(db, db.insertInto("order_items").values(p.items)));
const setReceiptNo = hotQuery((db, p: { tenantId: number; orderId: number; receiptNo: number }) =>
  db.updateTable("orders").set({ receipt_no: p.receiptNo }).where("tenant_id", "=", p.tenantId).where("id", "=", p.orderId),
);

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
  // Where a transaction holds the whole database anyway, the number is taken at once and written
  // with the order; elsewhere the order is written with a stand-in and the number comes last.
  const numberFirst = writesOneAtATime(trx);
  let receiptNo = numberFirst ? await allocateReceiptNo(trx, tenantId) : provisionalReceiptNo();

  // The rows are known as written, so they are not read back: only the ids are the database's.
  const order: NewOrderRow = {
    tenant_id: tenantId,
    receipt_no: receiptNo,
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
  };
  const [id] = insertedIds(await insertOrder(trx, { order }), 1);

  const lines = itemRowsOf(tenantId, id, priced.items);
  const itemIds = insertedIds(await insertItems(trx, { items: lines }), lines.length);
  const items: OrderItemRow[] = lines.map((line, index) => ({ ...line, id: itemIds[index] }));

  await recordFirstStage(trx, tenantId, id, staff, at);
  await postOpeningPayments(trx, { tenantId, orderId: id, kind: "intake", lines: payments.payments, staff, at });

  // The official channel sends the receipt itself; it needs a number it can reach.
  if (settings.wa_channel === "api" && settings.receipt_whatsapp && plan.customer?.phoneKey) {
    await queueNotification(trx, tenantId, id, "order_received", now);
  }

  // Late, like the number below: the customer's row is held from here to the commit.
  let customer: Customer | null = null;
  if (customerId !== null) {
    customer = await moveCustomerFigures(trx, tenantId, customerId, { orders: 1, debt: stillOwed(order), billed: priced.total, visitAt: at });
  }

  if (!numberFirst) {
    receiptNo = await allocateReceiptNo(trx, tenantId);
    await setReceiptNo(trx, { tenantId, orderId: id, receiptNo });
  }
  const row: OrderRow = { ...order, id, receipt_no: receiptNo, cancel_reason: null, notes: null, revision: 0 };

  // After the number, so the ledger rows carry the receipt; the package's credit lands first so
  // that the order's wallet payment can draw on it.
  const phoneKey = plan.customer?.phoneKey ?? null;
  if (plan.packagePurchase && phoneKey !== null) {
    await sellPackage(trx, {
      tenantId,
      packageId: plan.packagePurchase.package_id,
      phoneKey,
      phone: plan.customer?.phone ?? "",
      method: plan.packagePurchase.method,
      userId: staff.userId,
      userName: staff.userName,
      branch: settings.tenant.name,
      now,
    });
  }
  const walletLine = payments.payments.find((entry) => entry.method === "wallet");
  if (walletLine && phoneKey !== null) {
    const payment = await trx
      .selectFrom("payments")
      .select("id")
      .where("tenant_id", "=", tenantId)
      .where("order_id", "=", id)
      .where("method", "=", "wallet")
      .executeTakeFirstOrThrow();
    await spendFromWallet(trx, { tenantId, phoneKey, amount: walletLine.amount, orderId: id, receiptNo, paymentId: payment.id, branch: settings.tenant.name, staff, at });
  }

  // The invoice chain takes its unit's row after the number, as every save of the shop does.
  await issueOrderInvoice(
    trx,
    einvoiceKey,
    { row, items, customerName: plan.customer?.name ?? null, methods: payments.payments.map((payment) => payment.method) },
    now,
  );
  return { row, items, customer };
}
