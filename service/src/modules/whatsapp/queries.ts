/*
 * Reads behind the WhatsApp inbox and send log, plus the one write that clears a thread's unread
 * count. loadInbox fixes a page of threads first, then fetches customers, orders, wallets and
 * messages in batches for that page and joins them in memory through maps keyed by phone key,
 * customer id or thread id. Message history comes from two tables, inbox_messages for the customer
 * and notifications for the shop, and is merged per thread. outgoingMessage is shared with
 * queueReply, so a reply just queued has the same shape as one loaded later.
 */
import { replyTemplates, type InboxMessage, type InboxResponse, type InboxThread, type SendLogResponse, type SendLogRow } from "@zavira/contract";
import { SERVICE_WINDOW_MS } from "../../domain/consent";
import { sql, type Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { isAmong } from "../../db/valueList";
import { ordersFromRows } from "../orders/queries";
import type { OrderView } from "../orders/view";

/**
 * The one query here without a tenant filter, because its result is what supplies the tenant id.
 * An unknown slug gives undefined.
 */
export function findShopBySlug(db: Kysely<DB>, slug: string) {
  return db.selectFrom("tenants").select(["id", "slug"]).where("slug", "=", slug).executeTakeFirst();
}

/** Threads shown, the latest first; older ones wait until these are dealt with. */
export const INBOX_THREADS = 100;
/** A thread's latest messages sent along (what the suggestions read). */
export const THREAD_MESSAGES = 20;
/** Rows of the send log, the latest first; the summary counts the whole period. */
export const LOG_ROWS = 500;

export async function loadInbox(db: Kysely<DB>, tenantId: number, view: OrderView, now: Date): Promise<InboxResponse> {
  // Summed over all the tenant's threads, not just the page below, so the total can exceed what
  // the shown threads add up to. SUM over no rows is null, hence the coalesce, and PostgreSQL's
  // driver returns such sums as strings, hence Number() at each use.
  const unreadRow = await db
    .selectFrom("inbox_threads")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("unread"), eb.val(0)).as("unread"))
    .where("tenant_id", "=", tenantId)
    .executeTakeFirstOrThrow();
  // The id breaks ties between equal last_at values, so the cut at the limit stays stable between
  // loads.
  const threads = await db
    .selectFrom("inbox_threads")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .orderBy("last_at", "desc")
    .orderBy("id", "desc")
    .limit(INBOX_THREADS)
    .execute();
  if (threads.length === 0) return { unread: Number(unreadRow.unread), threads: [] };

  // The phone key is the link from a thread to its customer and wallet; a thread may have neither.
  const keys = threads.map((thread) => thread.phone_key);
  const customers = await db
    .selectFrom("customers")
    .select(["id", "name", "phone_key", "whatsapp_opt_out"])
    .where("tenant_id", "=", tenantId)
    .where(isAmong(db, "phone_key", keys, "text"))
    .execute();
  // The assertion holds because the rows were selected by matching phone_key, which a null never
  // does.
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
  // Pairs by position: ordersFromRows must return one order per row in the same sequence, or
  // customers would be shown each other's orders. "Latest" above means the highest order id, not a
  // date.
  const orderByCustomer = new Map(orders.map((order, index) => [orderRows[index].customer_id, order]));

  const wallets = await db
    .selectFrom("wallets")
    .select(["phone_key", "balance"])
    .where("tenant_id", "=", tenantId)
    .where(isAmong(db, "phone_key", keys, "text"))
    .execute();
  // Keyed by phone key, so a balance shows even for a number with no customer row.
  const balanceByKey = new Map(wallets.map((wallet) => [wallet.phone_key, wallet.balance]));

  const threadIds = threads.map((thread) => thread.id);
  // Ranks messages inside each thread, newest id first, and keeps places 1 to 20. A plain limit
  // would apply across all threads and let one busy conversation crowd out the others.
  const inbound = await db
    .selectFrom((eb) =>
      eb
        .selectFrom("inbox_messages")
        .select(["thread_id", "type", "body", "at", "id", sql<number>`row_number() over (partition by thread_id order by id desc)`.as("place")])
        .where("tenant_id", "=", tenantId)
        .where(isAmong(db, "thread_id", threadIds, "integer"))
        .as("m"),
    )
    .selectAll()
    .where("place", "<=", THREAD_MESSAGES)
    .execute();
  // The shop's own messages in the thread: the owner's replies and the answers to a stop or start.
  const outbound = await db
    .selectFrom((eb) =>
      eb
        .selectFrom("notifications")
        .select(["id", "thread_id", "template", "body", "parameters", "status", "error", "created_at", sql<number>`row_number() over (partition by thread_id order by id desc)`.as("place")])
        .where("tenant_id", "=", tenantId)
        .where(isAmong(db, "thread_id", threadIds, "integer"))
        .as("n"),
    )
    .selectAll()
    .where("place", "<=", THREAD_MESSAGES)
    .execute();
  // Asked separately because the rows above are the newest by id, that is by arrival. A message
  // sent latest but delivered early can fall outside those 20, yet it still decides when the
  // service window ends.
  const lastInbound = await db
    .selectFrom("inbox_messages")
    .select(["thread_id", (eb) => eb.fn.max("at").as("at")])
    .where("tenant_id", "=", tenantId)
    .where(isAmong(db, "thread_id", threadIds, "integer"))
    .groupBy("thread_id")
    .execute();
  const lastInboundByThread = new Map(lastInbound.map((row) => [row.thread_id, row.at as string]));

  // Restores oldest-first order, which the ranked queries don't promise, sorting a copy of the
  // rows. thread_id is non-null here because both queries filter on it.
  const group = <T extends { thread_id: number | null; id: number }>(rows: T[]) => {
    const byThread = new Map<number, T[]>();
    for (const row of [...rows].sort((a, b) => a.id - b.id)) byThread.set(row.thread_id!, [...(byThread.get(row.thread_id!) ?? []), row]);
    return byThread;
  };
  const inboundByThread = group(inbound);
  const outboundByThread = group(outbound);
  /** The customer's messages as they arrived, the shop's placed among them by when they were written. */
  const messagesOf = (threadId: number): InboxMessage[] => {
    // map makes fresh arrays, so the shift() calls below leave the grouped rows intact.
    const theirs: InboxMessage[] = (inboundByThread.get(threadId) ?? []).map((row) => ({ type: row.type, body: row.body, at: row.at }));
    const ours = (outboundByThread.get(threadId) ?? []).map(outgoingMessage);
    const merged: InboxMessage[] = [];
    // Compares only the two heads, so each side keeps its own id order even when its times are out
    // of order. With theirs at 10:05 then 10:01 (delivered late) and ours at 10:03, the result is
    // 10:03, 10:05, 10:01. On equal times the customer's message goes first.
    while (theirs.length > 0 || ours.length > 0) {
      if (ours.length === 0 || (theirs.length > 0 && theirs[0].at <= ours[0].at)) merged.push(theirs.shift()!);
      else merged.push(ours.shift()!);
    }
    // Each side brings up to 20, so as many as 40 are merged; with 20 and 15, the first 15 are
    // dropped.
    return merged.slice(-THREAD_MESSAGES);
  };

  return {
    unread: Number(unreadRow.unread),
    threads: threads.map((thread): InboxThread => {
      const customer = customerByKey.get(thread.phone_key);
      const last = lastInboundByThread.get(thread.id) ?? null;
      // Null when the customer has never written, which also makes window_open false. At the exact
      // end time the window already counts as closed.
      const endsAt = last === null ? null : new Date(Date.parse(last) + SERVICE_WINDOW_MS).toISOString();
      return {
        phone: thread.phone,
        name: customer?.name?.trim() || thread.profile_name || null,
        unread: thread.unread,
        last_at: thread.last_at,
        last_body: thread.last_body,
        last_order: (customer && orderByCustomer.get(customer.id)) ?? null,
        messages: messagesOf(thread.id),
        wallet_balance: balanceByKey.get(thread.phone_key) ?? null,
        window_open: endsAt !== null && Date.parse(endsAt) > now.getTime(),
        window_ends_at: endsAt,
        opted_out: Number(customer?.whatsapp_opt_out ?? 0) === 1,
      };
    }),
  };
}

/** A message of the shop as its thread shows it: its own words, or the template's filled in. */
export function outgoingMessage(row: { template: string | null; body: string | null; parameters: string | null; status: string; error: string | null; created_at: string }): InboxMessage {
  // A null template marks free text; queueThreadMessage fills either body or template with
  // parameters, never both.
  return {
    type: row.template === null ? "reply" : "template",
    body: row.template === null ? (row.body ?? "") : filledTemplate(row.template, row.parameters),
    at: row.created_at,
    outgoing: true,
    status: row.status as InboxMessage["status"],
    error: row.error,
  };
}

/**
 * Placeholders count from 1 while the array counts from 0: "{{1}}, {{2}}" with ["A"] gives "A,
 * {{2}}", the unmatched one left visible. Parameters must hold a JSON array.
 */
function filledTemplate(name: string, parameters: string | null): string {
  const values = parameters === null ? [] : (JSON.parse(parameters) as string[]);
  const template = replyTemplates.find((candidate) => candidate.name === name);
  // A template absent from replyTemplates still shows its values instead of failing the inbox.
  if (!template) return values.join(" · ");
  // A replacer function inserts values literally; in a replacement string, a "$&" inside a value
  // would be expanded.
  return template.text.replace(/\{\{(\d+)\}\}/g, (whole, index: string) => values[Number(index) - 1] ?? whole);
}

/** Marks a thread read; false when the shop has no thread of that phone key. */
export async function markThreadRead(db: Kysely<DB>, tenantId: number, phoneKey: string): Promise<boolean> {
  // Counts matched rows, so a thread already at 0 still returns true and a repeated call does not
  // become a 404 in markRead.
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

/**
 * Leaves out "queued" and "sending", whose outcome is still open.
 */
const LOGGED = ["sent", "delivered", "read", "failed", "skipped"] as const;

/** Messages that left (or finally failed) since `since`, the latest first, with the counts of the whole period. */
export async function loadSendLog(db: Kysely<DB>, tenantId: number, since: string): Promise<SendLogResponse> {
  // Kysely builders are immutable, so both queries below branch from this one and share its
  // filter. The sent_at bound also drops nulls, which the non-null assertion on sent_at relies on.
  const inPeriod = db
    .selectFrom("notifications")
    .where("tenant_id", "=", tenantId)
    .where("status", "in", LOGGED)
    .where("sent_at", ">=", since);
  // The counts overlap: a read message is also delivered, and total includes failures but not
  // skipped rows. One row of each logged status gives total 4, delivered 2, read 1, failed 1,
  // skipped 1.
  const counts = await inPeriod
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when("status", "!=", "skipped").then(1).else(0).end()).as("total"),
      eb.fn.sum<number>(eb.case().when("status", "in", ["delivered", "read"]).then(1).else(0).end()).as("delivered"),
      eb.fn.sum<number>(eb.case().when("status", "=", "read").then(1).else(0).end()).as("read"),
      eb.fn.sum<number>(eb.case().when("status", "=", "failed").then(1).else(0).end()).as("failed"),
      eb.fn.sum<number>(eb.case().when("status", "=", "skipped").then(1).else(0).end()).as("skipped"),
    ])
    .executeTakeFirstOrThrow();
  const rows = await inPeriod
    .select(["id", "kind", "template", "phone", "status", "sent_at", "error"])
    .orderBy("sent_at", "desc")
    .orderBy("id", "desc")
    .limit(LOG_ROWS)
    .execute();
  // With no rows in the period the sums are null and become 0.
  return {
    summary: {
      total: Number(counts.total ?? 0),
      delivered: Number(counts.delivered ?? 0),
      read: Number(counts.read ?? 0),
      failed: Number(counts.failed ?? 0),
      skipped: Number(counts.skipped ?? 0),
    },
    rows: rows.map(
      (row): SendLogRow => ({
        id: row.id,
        kind: row.kind,
        template: row.template ?? (row.kind === "consent" ? "consent_text" : "reply_text"),
        phone: row.phone,
        status: row.status,
        sent_at: row.sent_at!,
        error: row.error,
      }),
    ),
  };
}
