import type { InboxMessage, InboxResponse, InboxThread, SendLogResponse, SendLogRow } from "@zavira/contract";
import { sql, type Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { isAmong } from "../../db/valueList";
import { ordersFromRows } from "../orders/queries";
import type { OrderView } from "../orders/view";

export function findShopBySlug(db: Kysely<DB>, slug: string) {
  return db.selectFrom("tenants").select(["id", "slug"]).where("slug", "=", slug).executeTakeFirst();
}

/** Threads shown, the latest first; older ones wait until these are dealt with. */
export const INBOX_THREADS = 100;
/** A thread's latest messages sent along (what the suggestions read). */
export const THREAD_MESSAGES = 20;
/** Rows of the send log, the latest first; the summary counts the whole period. */
export const LOG_ROWS = 500;

export async function loadInbox(db: Kysely<DB>, tenantId: number, view: OrderView): Promise<InboxResponse> {
  const unreadRow = await db
    .selectFrom("inbox_threads")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("unread"), eb.val(0)).as("unread"))
    .where("tenant_id", "=", tenantId)
    .executeTakeFirstOrThrow();
  const threads = await db
    .selectFrom("inbox_threads")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .orderBy("last_at", "desc")
    .orderBy("id", "desc")
    .limit(INBOX_THREADS)
    .execute();
  if (threads.length === 0) return { unread: Number(unreadRow.unread), threads: [] };

  const keys = threads.map((thread) => thread.phone_key);
  const customers = await db
    .selectFrom("customers")
    .select(["id", "name", "phone_key"])
    .where("tenant_id", "=", tenantId)
    .where(isAmong(db, "phone_key", keys, "text"))
    .execute();
  const customerByKey = new Map(customers.map((customer) => [customer.phone_key!, customer]));

  // Each customer's latest order, whatever its stage.
  const orderRows =
    customers.length === 0
      ? []
      : await db
          .selectFrom("orders")
          .selectAll()
          .where("tenant_id", "=", tenantId)
          .where("id", "in", (eb) =>
            eb
              .selectFrom("orders")
              .select((inner) => inner.fn.max("id").as("id"))
              .where("tenant_id", "=", tenantId)
              .where(isAmong(db, "customer_id", customers.map((customer) => customer.id), "integer"))
              .groupBy("customer_id"),
          )
          .execute();
  const orders = await ordersFromRows(db, tenantId, orderRows, view);
  const orderByCustomer = new Map(orders.map((order, index) => [orderRows[index].customer_id, order]));

  const wallets = await db
    .selectFrom("wallets")
    .select(["phone_key", "balance"])
    .where("tenant_id", "=", tenantId)
    .where(isAmong(db, "phone_key", keys, "text"))
    .execute();
  const balanceByKey = new Map(wallets.map((wallet) => [wallet.phone_key, wallet.balance]));

  const messageRows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom("inbox_messages")
        .select(["thread_id", "type", "body", "at", "id", sql<number>`row_number() over (partition by thread_id order by id desc)`.as("place")])
        .where("tenant_id", "=", tenantId)
        .where(isAmong(db, "thread_id", threads.map((thread) => thread.id), "integer"))
        .as("m"),
    )
    .selectAll()
    .where("place", "<=", THREAD_MESSAGES)
    .orderBy("id")
    .execute();
  const messagesByThread = new Map<number, InboxMessage[]>();
  for (const row of messageRows) {
    const list = messagesByThread.get(row.thread_id) ?? [];
    list.push({ type: row.type, body: row.body, at: row.at });
    messagesByThread.set(row.thread_id, list);
  }

  return {
    unread: Number(unreadRow.unread),
    threads: threads.map((thread): InboxThread => {
      const customer = customerByKey.get(thread.phone_key);
      return {
        phone: thread.phone,
        name: customer?.name?.trim() || thread.profile_name || null,
        unread: thread.unread,
        last_at: thread.last_at,
        last_body: thread.last_body,
        last_order: (customer && orderByCustomer.get(customer.id)) ?? null,
        messages: messagesByThread.get(thread.id) ?? [],
        wallet_balance: balanceByKey.get(thread.phone_key) ?? null,
      };
    }),
  };
}

/** Marks a thread read; false when the shop has no thread of that phone key. */
export async function markThreadRead(db: Kysely<DB>, tenantId: number, phoneKey: string): Promise<boolean> {
  const result = await db
    .updateTable("inbox_threads")
    .set({ unread: 0 })
    .where("tenant_id", "=", tenantId)
    .where("phone_key", "=", phoneKey)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function unreadTotal(db: Kysely<DB>, tenantId: number): Promise<number> {
  const row = await db
    .selectFrom("inbox_threads")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("unread"), eb.val(0)).as("unread"))
    .where("tenant_id", "=", tenantId)
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}

const LOGGED = ["sent", "delivered", "read", "failed"] as const;

/** Messages that left (or finally failed) since `since`, the latest first, with the counts of the whole period. */
export async function loadSendLog(db: Kysely<DB>, tenantId: number, since: string): Promise<SendLogResponse> {
  const inPeriod = db
    .selectFrom("notifications")
    .where("tenant_id", "=", tenantId)
    .where("status", "in", LOGGED)
    .where("sent_at", ">=", since);
  const counts = await inPeriod
    .select((eb) => [
      eb.fn.countAll<number>().as("total"),
      eb.fn.sum<number>(eb.case().when("status", "in", ["delivered", "read"]).then(1).else(0).end()).as("delivered"),
      eb.fn.sum<number>(eb.case().when("status", "=", "read").then(1).else(0).end()).as("read"),
      eb.fn.sum<number>(eb.case().when("status", "=", "failed").then(1).else(0).end()).as("failed"),
    ])
    .executeTakeFirstOrThrow();
  const rows = await inPeriod
    .select(["id", "template", "phone", "status", "sent_at", "error"])
    .orderBy("sent_at", "desc")
    .orderBy("id", "desc")
    .limit(LOG_ROWS)
    .execute();
  return {
    summary: {
      total: Number(counts.total ?? 0),
      delivered: Number(counts.delivered ?? 0),
      read: Number(counts.read ?? 0),
      failed: Number(counts.failed ?? 0),
    },
    rows: rows.map((row): SendLogRow => ({ id: row.id, template: row.template, phone: row.phone, status: row.status, sent_at: row.sent_at!, error: row.error })),
  };
}
