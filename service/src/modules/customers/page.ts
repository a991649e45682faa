/*
 * Reads one customer together with what hangs on them, either cut to a screenful or whole for an
 * export. Both entry points take an already loaded record, gather the phone keys that belong to
 * it, then run the list readers side by side under one limit setting. Orders, payments and sent
 * messages are found by customer id through the orders, while wallets and received messages are
 * found by phone key, so the keys must be known first. Nothing here writes or takes a lock.
 */
import { stillOwed, type CustomerExport, type CustomerMessage, type CustomerOrderSummary, type CustomerPage, type CustomerPayment, type CustomerWalletMovement } from "@zavira/contract";
import type { Kysely } from "kysely";
import { erasedLabel } from "../../domain/customers";
import type { DB } from "../../db/schema";
import { isAmong } from "../../db/valueList";
import { duplicatesOf } from "./list";

/** Rows of each list on the customer page; the export has them all. */
export const PAGE_LIST_LIMIT = 100;

/**
 * The customer row as customerRecord and lockCustomerRow both select it. A column added here has
 * to be added to both select lists.
 */
export interface CustomerRecord {
  id: number;
  name: string | null;
  phone: string | null;
  phone_key: string | null;
  name_key: string | null;
  notes: string | null;
  debt: number;
  orders_count: number;
  billed: number;
  /**
   * An empty string means no visit yet; the page turns it into null.
   */
  last_visit_at: string;
  /**
   * Id of the kept customer, or null while this one stands on its own.
   */
  merged_into: number | null;
  created_at: string;
  whatsapp_opt_out: number;
}

/**
 * Takes no lock and does not filter out merged customers, so a caller that wants only current ones
 * must check merged_into itself.
 */
export function customerRecord(db: Kysely<DB>, tenantId: number, customerId: number): Promise<CustomerRecord | undefined> {
  return db
    .selectFrom("customers")
    .select(["id", "name", "phone", "phone_key", "name_key", "notes", "debt", "orders_count", "billed", "last_visit_at", "merged_into", "created_at", "whatsapp_opt_out"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", customerId)
    .executeTakeFirst();
}

/** The phone keys whose wallet and messages are the customer's: their own and those of customers merged into them. */
async function phoneKeysOf(db: Kysely<DB>, tenantId: number, customer: CustomerRecord): Promise<string[]> {
  // One level of lookup is enough: when a customer is merged, mergeCustomer also repoints those
  // merged into them earlier. Erased rows have no key left and drop out.
  const merged = await db
    .selectFrom("customers")
    .select("phone_key")
    .where("tenant_id", "=", tenantId)
    .where("merged_into", "=", customer.id)
    .where("phone_key", "is not", null)
    .execute();
  // The customer's own key, when there is one, must stay first, because walletOf takes the balance
  // from keys[0].
  return [customer.phone_key, ...merged.map((row) => row.phone_key)].filter((key): key is string => key !== null);
}

interface Reading {
  /**
   * Null reads every row.
   */
  limit: number | null;
}

/**
 * Merged customers' orders need no extra lookup, since a merge rewrites customer_id on them. With
 * order 5 open, 7 delivered and 9 canceled, the result is 5, 9, 7.
 */
async function ordersOf(db: Kysely<DB>, tenantId: number, customerId: number, { limit }: Reading) {
  // Open orders first: the ones the counter acts on; newest first in each.
  let query = db
    .selectFrom("orders")
    .select(["id", "receipt_no", "status", "total", "paid", "created_at"])
    .where("tenant_id", "=", tenantId)
    .where("customer_id", "=", customerId)
    .orderBy((eb) => eb.case().when("status", "in", ["delivered", "canceled"]).then(1).else(0).end())
    .orderBy("id", "desc");
  // The cut falls after the sort, so an old open order is kept ahead of newer closed ones.
  if (limit !== null) query = query.limit(limit);
  return (await query.execute()).map(
    (row): CustomerOrderSummary => ({
      id: row.id,
      receipt_no: row.receipt_no,
      status: row.status,
      total: Number(row.total),
      paid: Number(row.paid),
      remaining: stillOwed({ total: Number(row.total), paid: Number(row.paid), status: row.status }),
      created_at: row.created_at,
    }),
  );
}

// What an order still owes; to be replaced by the shared contract's function once it exists.

async function paymentsOf(db: Kysely<DB>, tenantId: number, customerId: number, { limit }: Reading): Promise<CustomerPayment[]> {
  // Payments are reached through their order, so they follow it when a merge moves it. Payments on
  // canceled orders are included.
  let query = db
    .selectFrom("payments as p")
    .innerJoin("orders as o", (join) => join.onRef("o.tenant_id", "=", "p.tenant_id").onRef("o.id", "=", "p.order_id"))
    .select(["p.id", "p.order_id", "o.receipt_no", "p.amount", "p.method", "p.kind", "p.at"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.customer_id", "=", customerId)
    .orderBy("p.id", "desc");
  if (limit !== null) query = query.limit(limit);
  return (await query.execute()).map((row) => ({ ...row, amount: Number(row.amount) }));
}

async function walletOf(db: Kysely<DB>, tenantId: number, keys: string[], { limit }: Reading) {
  // An erased customer has no keys, so there is nothing to look up.
  if (keys.length === 0) return { balance: 0, movements: [] as CustomerWalletMovement[] };
  const wallets = await db.selectFrom("wallets").select(["id", "phone_key", "balance"]).where("tenant_id", "=", tenantId).where(isAmong(db, "phone_key", keys, "text")).execute();
  if (wallets.length === 0) return { balance: 0, movements: [] };
  let query = db
    .selectFrom("wallet_transactions")
    .select(["id", "type", "amount", "balance_after", "receipt_no", "at"])
    .where("tenant_id", "=", tenantId)
    .where(isAmong(db, "wallet_id", wallets.map((w) => w.id), "integer"))
    .orderBy("id", "desc");
  if (limit !== null) query = query.limit(limit);
  // Movements come from all the wallets, the balance from one. With keys A and B holding 300 and
  // 0, the balance is A's 300 while both histories are listed. The wallets query sets no order,
  // hence the search by key.
  const own = wallets.find((w) => w.phone_key === keys[0]);
  const movements = (await query.execute()).map((row) => ({ ...row, amount: Number(row.amount), balance_after: Number(row.balance_after) }));
  return { balance: Number(own?.balance ?? 0), movements };
}

/**
 * Sent messages are matched through the customer's orders, received ones through the phone key of
 * their thread.
 */
async function messagesOf(db: Kysely<DB>, tenantId: number, customerId: number, keys: string[], { limit }: Reading): Promise<CustomerMessage[]> {
  let sentQuery = db
    .selectFrom("notifications as n")
    .innerJoin("orders as o", (join) => join.onRef("o.tenant_id", "=", "n.tenant_id").onRef("o.id", "=", "n.order_id"))
    .select(["n.template", "n.body", "n.status", "n.created_at"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.customer_id", "=", customerId)
    .orderBy("n.id", "desc");
  // Each source is cut on its own before they are joined: with a limit of 100, 100 sent and 40
  // received make 140, which the last line trims to 100.
  if (limit !== null) sentQuery = sentQuery.limit(limit);
  const sent = (await sentQuery.execute()).map((row): CustomerMessage => ({ direction: "sent", text: row.template ?? row.body ?? "", status: row.status, at: row.created_at }));
  let received: CustomerMessage[] = [];
  if (keys.length > 0) {
    let receivedQuery = db
      .selectFrom("inbox_messages as m")
      .innerJoin("inbox_threads as th", (join) => join.onRef("th.tenant_id", "=", "m.tenant_id").onRef("th.id", "=", "m.thread_id"))
      .select(["m.body", "m.at"])
      .where("th.tenant_id", "=", tenantId)
      .where(isAmong(db, "th.phone_key", keys, "text"))
      .orderBy("m.id", "desc");
    if (limit !== null) receivedQuery = receivedQuery.limit(limit);
    received = (await receivedQuery.execute()).map((row) => ({ direction: "received", text: row.body, status: null, at: row.at }));
  }
  // Newest first, comparing times as text, so both tables must store them in one format. On equal
  // times the stable sort leaves sent before received.
  const all = [...sent, ...received].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return limit === null ? all : all.slice(0, limit);
}

/**
 * Recognizes the label eraseCustomer writes, as no separate flag is read. A missing phone alone is
 * not enough, because a customer may simply have none.
 */
export function isErased(customer: CustomerRecord): boolean {
  return customer.phone === null && customer.name === erasedLabel(customer.id);
}

export async function customerPage(db: Kysely<DB>, tenantId: number, customer: CustomerRecord): Promise<CustomerPage> {
  const reading = { limit: PAGE_LIST_LIMIT };
  const keys = await phoneKeysOf(db, tenantId, customer);
  // These reads don't depend on each other, only on the keys; if one fails, the whole page fails.
  const [orders, payments, wallet, messages, duplicates] = await Promise.all([
    ordersOf(db, tenantId, customer.id, reading),
    paymentsOf(db, tenantId, customer.id, reading),
    walletOf(db, tenantId, keys, reading),
    messagesOf(db, tenantId, customer.id, keys, reading),
    duplicatesOf(db, tenantId, [{ id: customer.id, nameKey: customer.name_key, phone: customer.phone }]),
  ]);
  // duplicatesOf leaves out customers without a match, so a missing entry means none.
  const duplicateIds = duplicates.get(customer.id) ?? [];
  const duplicateRows =
    duplicateIds.length === 0
      ? []
      : await db.selectFrom("customers").select(["id", "name", "phone"]).where("tenant_id", "=", tenantId).where(isAmong(db, "id", duplicateIds, "integer")).execute();
  return {
    customer: {
      id: customer.id,
      name: customer.name,
      phone: customer.phone,
      debt: Number(customer.debt),
      orders_count: Number(customer.orders_count),
      notes: customer.notes,
      spent: Number(customer.billed),
      last_visit_at: customer.last_visit_at === "" ? null : customer.last_visit_at,
      erased: isErased(customer),
      whatsapp_opt_out: Number(customer.whatsapp_opt_out) === 1,
    },
    wallet,
    orders,
    payments,
    messages,
    duplicates: duplicateRows,
  };
}

/** Everything the shop holds about the customer, for their copy. */
export async function customerExport(db: Kysely<DB>, tenantId: number, customer: CustomerRecord, now: Date): Promise<CustomerExport> {
  const all = { limit: null };
  const keys = await phoneKeysOf(db, tenantId, customer);
  // The payments must be read without a limit, because they are shared out among the orders below
  // and a cut would leave some orders short.
  const [orders, payments, wallet, messages] = await Promise.all([
    ordersOf(db, tenantId, customer.id, all),
    paymentsOf(db, tenantId, customer.id, all),
    walletOf(db, tenantId, keys, all),
    messagesOf(db, tenantId, customer.id, keys, all),
  ]);
  // One query fetches the lines of all the orders. Sorting by position here keeps them in order
  // when they are filtered per order.
  const lines =
    orders.length === 0
      ? []
      : await db
          .selectFrom("order_items")
          .select(["order_id", "service_name", "service_type", "qty", "unit_price", "line_total", "notes"])
          .where("tenant_id", "=", tenantId)
          .where(isAmong(db, "order_id", orders.map((o) => o.id), "integer"))
          .orderBy("order_id")
          .orderBy("position")
          .execute();
  // Each line loses its order_id, since it sits inside its order. An order without lines or
  // payments gets empty lists.
  return {
    exported_at: now.toISOString(),
    customer: { id: customer.id, name: customer.name, phone: customer.phone, notes: customer.notes, created_at: customer.created_at },
    orders: orders.map((order) => ({
      ...order,
      lines: lines
        .filter((line) => line.order_id === order.id)
        .map(({ order_id: _, ...line }) => ({ ...line, qty: Number(line.qty), unit_price: Number(line.unit_price), line_total: Number(line.line_total) })),
      payments: payments.filter((payment) => payment.order_id === order.id),
    })),
    wallet_movements: wallet.movements,
    messages,
  };
}

