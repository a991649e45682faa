import { PHONE_MIN_DIGITS, stillOwed, type ChangeBack, type Customer, type EditOrderRequest, type Order, type Settings } from "@zavira/contract";
import type { Transaction } from "kysely";
import { normalizeInstant } from "../../domain/due";
import { cashierDiscountRefusal, editChanges, SALE_FIELDS, editMessages, editRefusal, type Actor, type EditedFacts } from "../../domain/orderEdit";
import { localDayRange } from "../../domain/lateness";
import { shopZone } from "../../domain/periods";
import { priceOrder, totalsOf, type PricedOrder } from "../../domain/pricing";
import type { DB, OrderItemRow, OrderRow } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import type { SecretBox } from "../../security/secretBox";
import { servicesByIds } from "../catalogue/queries";
import { moveCustomerFigures } from "../customers/figures";
import { reissueAfterEdit } from "../einvoicing/issue";
import { ensureWallet, postMovement } from "../wallet/ledger";
import { customerInput, resolveCustomer } from "./customer";
import { intakeMessages, itemRowsOf } from "./intake";
import { lockOrderRow } from "./orderLock";
import type { OrderWrite } from "./orderWrite";
import { postPayment, standingCounterPayments, type PaymentLine } from "./paymentLog";
import { toOrderItem } from "./view";

export interface OrderEdit extends OrderWrite {
  body: EditOrderRequest;
  actor: Actor;
  settings: Settings;
  /** Opens the invoicing unit's key; none when e-invoicing is off. */
  einvoiceKey: SecretBox | undefined;
  /** The order as it now stands, for the answer of an edit made from an older revision. */
  current: () => Promise<Order>;
}

/**
 * The cap of a cashier's discount, in whole percent of the lines' value, when the shop sets one.
 * Read by name so that the setting takes effect the moment the settings carry it.
 */
export function cashierDiscountCapOf(settings: Settings): number | null {
  const cap = (settings as Settings & { cashier_max_discount_percent?: unknown }).cashier_max_discount_percent;
  return typeof cap === "number" && Number.isFinite(cap) ? cap : null;
}

async function customerOf(trx: Transaction<DB>, tenantId: number, customerId: number | null) {
  if (customerId === null) return null;
  return (await trx.selectFrom("customers").select(["id", "name", "phone", "phone_key"]).where("tenant_id", "=", tenantId).where("id", "=", customerId).executeTakeFirst()) ?? null;
}

const factsOf = (row: Pick<OrderRow, "discount" | "total" | "due_at" | "notes">, items: EditedFacts["items"], customer: EditedFacts["customer"]): EditedFacts => ({
  items,
  discount: Number(row.discount),
  total: Number(row.total),
  dueAt: row.due_at,
  notes: row.notes,
  customer,
});

/**
 * Edits an order not yet handed over, in the caller's transaction: re-priced as at intake, the
 * payments kept. Money paid beyond a lowered total goes back as change (a cash reversal, or a
 * credit into the customer's wallet, as `change_back` says); a raised total is owed. The edit is
 * logged with what it changed, raises the order's revision and, when the amount changed on an
 * order with an e-invoice, credits the old invoice and issues a new one. All of it or nothing.
 */
export async function editOrder(trx: Transaction<DB>, edit: OrderEdit): Promise<void> {
  const { tenantId, orderId, staff, body, settings, actor } = edit;
  const at = edit.now.toISOString();
  const zone = shopZone(settings.time_zone);

  const order = await lockOrderRow(trx, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  const refusal = editRefusal(order, actor, localDayRange(edit.now, zone));
  if (refusal) throw httpError(refusal.code === "order_delivered" || refusal.code === "order_canceled" ? 409 : 403, refusal.message, refusal.code);
  if (Number(order.revision) !== body.expected_revision) {
    throw httpError(409, editMessages.conflict, "edit_conflict", undefined, { order: await edit.current() });
  }

  const oldItems = await trx.selectFrom("order_items").selectAll().where("tenant_id", "=", tenantId).where("order_id", "=", orderId).orderBy("position").execute();
  const vatRate = order.vat_rate_hundredths / 100;
  const discount = body.discount ?? Number(order.discount);
  let priced: PricedOrder;
  if (body.items) {
    const catalogue = await servicesByIds(trx, tenantId, body.items.map((item) => item.service_id));
    const result = priceOrder(catalogue, body.items, discount, vatRate);
    if (!result.ok) throw httpError(422, result.message, result.code);
    priced = result;
  } else {
    // The lines stay as priced when the order was taken; only the discount is applied again.
    priced = totalsOf(oldItems.map(toOrderItem), discount, vatRate);
  }
  const capRefusal = cashierDiscountRefusal(actor, priced.discount, priced.lines_total, cashierDiscountCapOf(settings));
  if (capRefusal) throw httpError(403, capRefusal.message, capRefusal.code);

  let dueAt = order.due_at;
  if (body.due_at !== undefined) {
    dueAt = normalizeInstant(body.due_at);
    if (dueAt === null) throw httpError(422, intakeMessages.dueInvalid, "due_invalid");
  }
  const notes = body.notes === undefined ? order.notes : body.notes?.trim() || null;

  const oldCustomer = await customerOf(trx, tenantId, order.customer_id);
  let customerId = order.customer_id;
  if (body.customer !== undefined) {
    const input = customerInput(body.customer);
    const digits = (input?.phone ?? "").replace(/\D/g, "").length;
    if (settings.phone_required && digits < PHONE_MIN_DIGITS) throw httpError(422, intakeMessages.phoneRequired, "phone_required");
    customerId = await resolveCustomer(trx, tenantId, input, edit.now);
  }
  const newCustomer = customerId === order.customer_id ? oldCustomer : await customerOf(trx, tenantId, customerId);

  const before = factsOf(order, oldItems.map(toOrderItem), oldCustomer);
  const after = factsOf({ discount: priced.discount, total: priced.total, due_at: dueAt, notes }, priced.items, newCustomer);
  const changes = editChanges(before, after, zone);
  // Nothing that the shop reads changed: the order stays as it is, and so does its revision.
  if (changes.length === 0 && customerId === order.customer_id && dueAt === order.due_at) return;

  const oldTotal = Number(order.total);
  const paid = Number(order.paid);
  const excess = paid - priced.total;
  const changeBack: ChangeBack = body.change_back ?? "cash";
  if (excess > 0) {
    const phoneKey = newCustomer?.phone_key ?? null;
    if (changeBack === "wallet" && (phoneKey === null || !newCustomer?.phone)) throw httpError(422, editMessages.walletNone, "wallet_missing");
    if (changeBack === "cash") {
      await giveChangeInCash(trx, tenantId, orderId, excess, staff, at);
    } else {
      // The cash stays in the drawer and becomes the customer's balance: a wallet row, which the
      // drawer does not count, marked by its ledger credit (`walletChangeOf` reads them back).
      const posted = await postPayment(trx, { tenantId, orderId, kind: "reversal", lines: [{ amount: -excess, method: "wallet" }], staff, at });
      const walletId = await ensureWallet(trx, tenantId, phoneKey!, newCustomer!.phone!, edit.now);
      const credited = await postMovement(trx, {
        tenantId,
        walletId,
        type: "adjust",
        amount: excess,
        orderId,
        receiptNo: order.receipt_no,
        paymentId: posted.ids[0],
        branch: settings.tenant.name,
        byUserId: staff.userId,
        byName: staff.userName,
        at,
      });
      if (!credited) throw new Error("a credit into a wallet was refused");
    }
  }
  const paidAfter = excess > 0 ? priced.total : paid;

  const updated = await trx
    .updateTable("orders")
    .set({
      lines_total: priced.lines_total,
      discount: priced.discount,
      total: priced.total,
      vat_amount: priced.vat_amount,
      due_at: dueAt,
      notes,
      customer_id: customerId,
      revision: Number(order.revision) + 1,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", orderId)
    .where("revision", "=", body.expected_revision)
    .returningAll()
    .executeTakeFirst();
  if (!updated) throw new Error("a locked order changed its revision");

  let items: OrderItemRow[] = oldItems;
  if (body.items) {
    await trx.deleteFrom("order_items").where("tenant_id", "=", tenantId).where("order_id", "=", orderId).execute();
    const lines = itemRowsOf(tenantId, orderId, priced.items);
    const ids = (await trx.insertInto("order_items").values(lines).returning("id").execute()).map((row) => row.id).sort((a, b) => a - b);
    items = lines.map((line, index) => ({ ...line, id: ids[index] }));
  }

  await moveFigures(trx, tenantId, order.customer_id, customerId, { oldTotal, newTotal: priced.total, paidAfter });

  await trx
    .insertInto("order_edit_logs")
    .values({ tenant_id: tenantId, order_id: orderId, by_user_id: staff.userId, by_name: staff.userName, at, changes: JSON.stringify(changes) })
    .execute();

  // The lines sent again as they were (the counter sends them all) leave the invoice standing.
  if (changes.some((change) => SALE_FIELDS.includes(change.field))) {
    const standing = await standingCounterPayments(trx, tenantId, orderId);
    const methods = [...new Set(standing.map((payment) => payment.method))];
    const creditMethods = excess > 0 ? [changeBack === "wallet" ? ("wallet" as const) : ("cash" as const)] : methods;
    const issued = await reissueAfterEdit(
      trx,
      edit.einvoiceKey,
      { row: order, items: oldItems },
      { row: updated, items, customerName: newCustomer?.name ?? null, methods },
      creditMethods,
      edit.now,
    );
    // An invoice the authority holds must not be left standing for a sale that changed.
    if (!issued) throw httpError(409, editMessages.creditNoteUnavailable, "credit_note_unavailable");
  }
}

/**
 * Change handed back in cash: the order's counter payments (cash first, the latest first) are
 * reversed whole until they cover it, and what the last of them still pays for the order is taken
 * again with its own method, so every payment that stands is one a cancel can reverse whole. The
 * drawer shows the difference handed back today.
 */
async function giveChangeInCash(trx: Transaction<DB>, tenantId: number, orderId: number, excess: number, staff: OrderWrite["staff"], at: string): Promise<void> {
  const standing = await standingCounterPayments(trx, tenantId, orderId);
  const order = [...standing.filter((p) => p.method === "cash").reverse(), ...standing.filter((p) => p.method !== "cash").reverse()];
  const reversals: PaymentLine[] = [];
  let covered = 0;
  for (const payment of order) {
    if (covered >= excess) break;
    reversals.push({ amount: -Number(payment.amount), method: payment.method, reverses: payment.id });
    covered += Number(payment.amount);
  }
  if (covered < excess) throw new Error(`an order paid ${covered} on the counter cannot give back ${excess}`);
  await postPayment(trx, { tenantId, orderId, kind: "reversal", lines: reversals, staff, at });
  const kept = covered - excess;
  if (kept > 0) {
    const last = reversals.at(-1)!;
    const kind = (await trx.selectFrom("payments").select("kind").where("tenant_id", "=", tenantId).where("id", "=", last.reverses!).executeTakeFirstOrThrow()).kind;
    await postPayment(trx, { tenantId, orderId, kind, lines: [{ amount: kept, method: last.method }], staff, at });
  }
}

/**
 * The change an edit put into the customer's wallet, as it stands on the order: a cancel takes it
 * back out of the wallet, since it gives back every payment whole.
 */
export async function walletChangeOf(trx: Transaction<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("wallet_transactions")
    .select(["wallet_id", "amount"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("type", "=", "adjust")
    .where("amount", ">", 0)
    .execute();
}

/**
 * The customers' figures after an edit: the payment writer already moved the old customer's debt
 * by any change given back; here the total's change, and the order moving between customers.
 */
async function moveFigures(
  trx: Transaction<DB>,
  tenantId: number,
  from: number | null,
  to: number | null,
  money: { oldTotal: number; newTotal: number; paidAfter: number },
): Promise<Customer | null> {
  const owedNow = stillOwed({ total: money.newTotal, paid: money.paidAfter, status: "received" });
  if (from === to) {
    if (from === null || money.newTotal === money.oldTotal) return null;
    return moveCustomerFigures(trx, tenantId, from, { orders: 0, debt: money.newTotal - money.oldTotal });
  }
  // What the old customer's figure holds for this order now: its old total less what stands paid.
  if (from !== null) await moveCustomerFigures(trx, tenantId, from, { orders: -1, debt: -(money.oldTotal - money.paidAfter) });
  return to === null ? null : moveCustomerFigures(trx, tenantId, to, { orders: 1, debt: owedNow });
}
