/*
 * Sets up two shops, moves three orders of the first to different stages, and snapshots that
 * shop's rows. The tests then act with the second shop's tokens and compare a fresh snapshot with
 * the stored one after the calls that could write. Both shops, the order ids and the snapshot are
 * shared by the whole suite, so the order of the tests matters: the board and zone reads expect
 * the layout that the rack set-up test later replaces, and the closing test moves an order, after
 * which the snapshot no longer matches.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, describeEachDatabase, type TestContext } from "../helpers";
import { FULL_TO_READY, flowShop, moveThrough, takeOrder, type FlowShop } from "./fixtures";

/*
 * The order-flow endpoints called by another shop's staff, with the victim's order ids and zone
 * codes: nothing of the victim's shop is read or written.
 */

async function victimState(t: TestContext, tenantId: number) {
  // Rows are sorted by id so that two snapshots can be compared with toEqual. Logs and
  // notifications are reduced to their ids: an added or removed row changes the list, while an
  // edit inside an existing row would not.
  const db = t.database.db;
  return {
    orders: await db.selectFrom("orders").select(["id", "status", "rack_code", "ready_at", "delivered_at"]).where("tenant_id", "=", tenantId).orderBy("id").execute(),
    logs: await db.selectFrom("order_status_logs").select("id").where("tenant_id", "=", tenantId).orderBy("id").execute(),
    notifications: await db.selectFrom("notifications").select("id").where("tenant_id", "=", tenantId).orderBy("id").execute(),
    settings: (await db.selectFrom("tenants").select("settings").where("id", "=", tenantId).executeTakeFirstOrThrow()).settings,
  };
}

describeEachDatabase("order-flow tenant isolation", (t) => {
  let victim: FlowShop;
  let attacker: FlowShop;
  // The zeros are placeholders until beforeAll stores the real ids.
  const ids: Record<"received" | "ironing" | "ready", number> = { received: 0, ironing: 0, ready: 0 };
  let before: Awaited<ReturnType<typeof victimState>>;

  beforeAll(async () => {
    // The official channel and the ready notice are switched on so that a move or resend that got
    // through would also leave a notification row behind.
    const official = { wa_configured: true, wa_channel: "api", notify_on_ready: true, rack_layout: ["V1", "V2"] };
    victim = await flowShop(t, official);
    attacker = await flowShop(t, { ...official, rack_layout: ["A1"] });
    ids.received = (await takeOrder(t, victim, { phone: "0551230000", name: "الضحية" })).id;
    ids.ironing = (await moveThrough(t, victim.cashier, (await takeOrder(t, victim, { phone: "0551230001" })).id, ["washing", "ironing"])).id;
    ids.ready = (await moveThrough(t, victim.cashier, (await takeOrder(t, victim, { phone: "0551230002" })).id, FULL_TO_READY, "V1")).id;
    // Taken last, once all three orders stand at their final stage; a snapshot made earlier would
    // differ from every later one.
    before = await victimState(t, victim.shop.id);
  });

  // This table is built before beforeAll runs, when the ids are still 0, so it holds the key of an
  // order and a URL function instead of a finished URL. Each transition is the legal next step for
  // its order, so a refusal cannot come from the stage rules.
  const byId: Array<{ name: string; method: "GET" | "POST"; url: (id: number) => string; body?: unknown; order: keyof typeof ids }> = [
    { name: "transition to washing", method: "POST", url: (id) => `/api/v1/orders/${id}/transition`, body: { to: "washing", rack_code: null }, order: "received" },
    { name: "transition to ready", method: "POST", url: (id) => `/api/v1/orders/${id}/transition`, body: { to: "ready", rack_code: "V2" }, order: "ironing" },
    { name: "transition to delivered", method: "POST", url: (id) => `/api/v1/orders/${id}/transition`, body: { to: "delivered", rack_code: null }, order: "ready" },
    { name: "notifications", method: "GET", url: (id) => `/api/v1/orders/${id}/notifications`, order: "received" },
    { name: "notify", method: "POST", url: (id) => `/api/v1/orders/${id}/notify`, body: { template: "order_invoice" }, order: "ready" },
  ];
  // Five endpoints times two roles gives ten cases.
  const cases = byId.flatMap((endpoint) => (["owner", "cashier"] as const).map((role) => ({ ...endpoint, role })));

  it.each(cases)("$name of the victim's order as the attacker's $role: 404", async ({ method, url, body, order, role }) => {
    const response = await call(t, method, url(ids[order]), { token: attacker[role], body });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("الضحية");
    expect(await victimState(t, victim.shop.id)).toEqual(before);
  });

  it.each(["owner", "cashier"] as const)("the board, zones and zone contents of the attacker's %s show none of the victim's orders", async (role) => {
    const token = attacker[role];
    const board = (await call(t, "GET", "/api/v1/orders/board", { token })).json();
    expect(Object.values(board.columns).flat()).toEqual([]);
    expect(board.waiting_ids).toEqual([]);
    expect((await call(t, "GET", "/api/v1/racks", { token })).json()).toEqual({ zones: [{ code: "A1", count: 0 }] });
    // V1 is where the first shop's ready order hangs, so a lookup by code alone would return it.
    expect((await call(t, "GET", "/api/v1/racks?code=V1", { token })).json()).toEqual({ zone_orders: [] });
    expect((await call(t, "GET", "/api/v1/racks/setup", { token })).json()).toEqual({ rack_layout: ["A1"], rack_required: false });
  });

  it("the attacker's rack set-up lands in the attacker's shop only", async () => {
    // The call must succeed, otherwise the unchanged snapshot would prove nothing.
    const response = await call(t, "POST", "/api/v1/racks/setup", { token: attacker.owner, body: { rows: ["Q"], per_row: 3, rack_required: true } });
    expect(response.statusCode).toBe(200);
    expect(await victimState(t, victim.shop.id)).toEqual(before);
    expect((await call(t, "GET", "/api/v1/racks/setup", { token: victim.owner })).json()).toEqual({ rack_layout: ["V1", "V2"], rack_required: false });
  });

  describe("with the victim's X-Tenant", () => {
    it.each(["/api/v1/orders/board", "/api/v1/racks", "/api/v1/racks/setup"])("GET %s is refused 401", async (url) => {
      const response = await call(t, "GET", url, { token: attacker.cashier, tenant: victim.shop.slug });
      expect(response.statusCode).toBe(401);
      expect(response.json().code).toBe("tenant_mismatch");
    });
  });

  it("the victim's own staff still see and move their orders", async () => {
    const board = (await call(t, "GET", "/api/v1/orders/board", { token: victim.cashier })).json();
    // One id only: the order in ironing would appear here too if the foreign move to ready had
    // worked.
    expect(board.columns.ready.map((order: { id: number }) => order.id)).toEqual([ids.ready]);
    const moved = await call(t, "POST", `/api/v1/orders/${ids.received}/transition`, { token: victim.cashier, body: { to: "washing", rack_code: null } });
    expect(moved.statusCode).toBe(200);
  });
});
