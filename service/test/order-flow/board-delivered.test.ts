/*
 * Seeds a shop with 33,000 orders handed back in one day, then checks that the board shows the
 * latest of them with the full count and that cursors lead through the rest. The expected order is
 * read straight from the orders table and compared with what the API returns. The tests share that
 * one shop and run in sequence: one hands back a further order and the last moves the clock into
 * the next day, so the tests that rely on the seeded count have to come first.
 */
import { BOARD_DELIVERED_LIMIT, type BoardSnapshot, type DeliveredPage } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { seedOrderHistory } from "../../scripts/seed-orders";
import { findCustomersByIds } from "../../src/modules/customers/queries";
import { ordersFromRows } from "../../src/modules/orders/queries";
import { call, describeEachDatabase } from "../helpers";
import { FULL_TO_READY, flowShop, moveThrough, setClock, takeOrder, type FlowShop } from "./fixtures";

// More than SQLite's 32,766 bound variables: one list holding an id per order could not be sent.
const HANDED_BACK_TODAY = 33_000;
/**
 * The largest page the route accepts, as the refusal of 201 below shows.
 */
const PAGE = 200;

describeEachDatabase("orders board, a day of hand-backs", (t) => {
  let flow: FlowShop;
  /** Today's hand-backs as the board orders them, the latest first, read straight from the table. */
  let expected: number[];

  // Fails on any status but 200 and shows the response body as the reason, so callers can use the
  // result directly.
  const get = async <T>(url: string): Promise<T> => {
    const response = await call(t, "GET", url, { token: flow.cashier });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  const board = () => get<BoardSnapshot>("/api/v1/orders/board");
  const page = (before: string, limit = PAGE) => get<DeliveredPage>(`/api/v1/orders/board/delivered?before=${before}&limit=${limit}`);

  // Does not filter by day: the seed makes no earlier hand-backs, so each delivered order of this
  // shop is one of today's. The id, also descending, settles equal times.
  const latestFirst = async () => {
    const rows = await t.database.db
      .selectFrom("orders")
      .select("id")
      .where("tenant_id", "=", flow.shop.id)
      .where("status", "=", "delivered")
      .orderBy("delivered_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map((row) => row.id);
  };

  beforeAll(async () => {
    setClock(t, "2025-07-01T15:00:00.000Z");
    flow = await flowShop(t);
    // As many customers as orders, so that looking up the customers also involves 33,000 ids.
    await seedOrderHistory(t.database, { tenantId: flow.shop.id, open: 0, delivered: 0, deliveredToday: HANDED_BACK_TODAY, customers: HANDED_BACK_TODAY, now: t.clock.now() });
    // Hand-backs in the same millisecond, across the board's edge and a page's: the id settles their order.
    const tied = await t.database.db
      .selectFrom("orders")
      .select(["id", "delivered_at"])
      .where("tenant_id", "=", flow.shop.id)
      .orderBy("delivered_at", "desc")
      .offset(BOARD_DELIVERED_LIMIT - 3)
      .limit(PAGE + 6)
      .execute();
    await t.database.db
      .updateTable("orders")
      .set({ delivered_at: tied[0].delivered_at })
      .where("tenant_id", "=", flow.shop.id)
      .where("id", "in", [...tied.slice(0, 6), ...tied.slice(PAGE, PAGE + 6)].map((row) => row.id))
      .execute();
    // Read after the shared times are written, because they change the order.
    expected = await latestFirst();
  });

  it("carries the latest hand-backs and the day's count, and pages through the rest once each", async () => {
    const snapshot = await board();
    // The count covers the whole day, although the column itself stops at BOARD_DELIVERED_LIMIT.
    expect(snapshot.delivered_count).toBe(HANDED_BACK_TODAY);
    const seen = snapshot.columns.delivered!.map((order) => order.id);
    expect(seen).toEqual(expected.slice(0, BOARD_DELIVERED_LIMIT));
    expect(snapshot.columns.delivered!.every((order) => order.items.length > 0)).toBe(true);

    let before = snapshot.delivered_next;
    // Follows each page's cursor until it is null. Starting from the board's own cursor also
    // checks that the first page joins on right after the last card shown.
    while (before !== null) {
      const next = await page(before);
      // An empty page that still carried a cursor could keep this loop going, so it fails here.
      expect(next.orders.length).toBeGreaterThan(0);
      seen.push(...next.orders.map((order) => order.id));
      before = next.next;
    }
    // Comparing the full list of ids catches a skipped order, a repeated one and a wrong order at
    // once.
    expect(seen).toEqual(expected);
  });

  it("builds a list of every order of the day, and finds every customer, in one read each", async () => {
    const rows = await t.database.db.selectFrom("orders").selectAll().where("tenant_id", "=", flow.shop.id).execute();
    const orders = await ordersFromRows(t.database.db, flow.shop.id, rows, { workflow: "full", now: t.clock.now(), receiptBase: "https://example.test" });
    expect(orders).toHaveLength(HANDED_BACK_TODAY);
    expect(orders.every((order) => order.items.length > 0 && order.customer !== null)).toBe(true);
    const customers = await findCustomersByIds(t.database.db, flow.shop.id, rows.map((row) => row.customer_id!));
    // The size equals the number of orders only if each one has its own customer and none was lost
    // in the look-up.
    expect(customers.size).toBe(HANDED_BACK_TODAY);
  });

  it("shows a new hand-back at once, first and counted", async () => {
    const order = await takeOrder(t, flow);
    // Reads the board before the hand-back, so an answer kept from this read would show up below
    // as an old count.
    await board();
    const delivered = await moveThrough(t, flow.cashier, order.id, [...FULL_TO_READY, "delivered"]);
    const snapshot = await board();
    expect(snapshot.delivered_count).toBe(HANDED_BACK_TODAY + 1);
    expect(snapshot.columns.delivered![0].id).toBe(delivered.id);
    // The column keeps its length: the new card comes in at the top and the oldest one shown moves
    // to the pages.
    expect(snapshot.columns.delivered).toHaveLength(BOARD_DELIVERED_LIMIT);
    expected = await latestFirst();
  });

  // Each query is a function because a real cursor is known only once the test runs. The limit
  // cases use that real cursor, so the limit alone can cause the 422.
  it.each([
    { name: "a cursor no board gave", query: () => "before=bm90LWEtY3Vyc29y", message: "بداية الصفحة غير صالحة، أعد تحميل اللوحة" },
    { name: "no cursor", query: () => "limit=5", message: undefined },
    { name: "a limit of none", query: (cursor: string) => `before=${cursor}&limit=0`, message: "عدد الطلبات في الصفحة من 1 إلى 200" },
    { name: "a limit over the most", query: (cursor: string) => `before=${cursor}&limit=201`, message: "عدد الطلبات في الصفحة من 1 إلى 200" },
  ])("refuses a page with $name", async ({ query, message }) => {
    const cursor = (await board()).delivered_next!;
    const response = await call(t, "GET", `/api/v1/orders/board/delivered?${query(cursor)}`, { token: flow.cashier });
    expect(response.statusCode, response.body).toBe(422);
    if (message) expect(response.json().message).toBe(message);
  });

  it("ends a day's pages at midnight: yesterday's cursor finds nothing of today", async () => {
    // Taken before the clock moves, so that it belongs to the day that is about to end.
    const cursor = (await board()).delivered_next!;
    // Seven hours on, the date in UTC is still 1 July, yet the board must be empty: the day ends
    // at the shop's midnight, not at UTC's.
    setClock(t, "2025-07-01T22:00:00.000Z");
    const snapshot = await board();
    expect([snapshot.delivered_count, snapshot.columns.delivered, snapshot.delivered_next]).toEqual([0, [], null]);
    // An outdated cursor is not an error: it gives an empty page and no further cursor.
    expect(await page(cursor)).toEqual({ orders: [], next: null });
  });
});
