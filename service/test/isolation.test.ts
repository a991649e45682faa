/*
 * Calls a table of endpoints with the owner and cashier tokens of one shop while the records they
 * aim at belong to another, and repeats this for four ways of sending X-Tenant. The setup fills
 * the victim shop with real records and takes a snapshot of its rows as the last step. Each case
 * then checks the status, searches the answer for the victim's texts and compares a fresh snapshot
 * with the first. Two closing tests read both shops through the API, and the last one depends on
 * the writes made by the cases before it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestContext, type TestShop } from "./helpers";
import { createCatalogue, line, orderBody, postOrder } from "./intake/fixtures";
import { receiveInbound } from "../src/modules/whatsapp/inbound";

/*
 * Every endpoint that takes a token, called with another shop's token. Whatever X-Tenant says,
 * nothing of the victim's shop is read or written.
 */

interface Endpoint {
  /**
   * More than a label: some checks in the test body pick their endpoint by this text, so a renamed
   * entry can silently lose its extra check.
   */
  name: string;
  method: "GET" | "POST" | "PUT";
  /**
   * A function because the table is built when the module loads, before the victim shop and its
   * record ids exist.
   */
  url: (victim: TestShop) => string;
  /** A value, or a function for bodies that name records made before the first test. */
  body?: unknown;
  /**
   * Sent unchanged on each call, so an idempotency key given here repeats across roles and modes.
   */
  headers?: Record<string, string>;
  /** Answer when the attacker's own owner token acts (on the attacker's own shop). */
  ownerStatus: number[];
  /** Answer for the attacker's cashier token. */
  cashierStatus: number[];
}

/** What the victim shop holds beyond staff and settings; filled before the first test. */
const victimRecords = { serviceId: 0, customerId: 0, orderId: 0, receiptPath: "", conversationId: 0, shiftId: 0 };
/**
 * The same phone is used in the order, the inbound message and the endpoint entries, so each
 * lookup by phone aims at a record that does exist.
 */
const victimCustomer = { phone: "0561239876", name: "زبون الضحية" };
const victimMessage = "رسالة الضحية على واتساب";
const victimSupportMessage = "رسالة الضحية إلى الدعم";
/**
 * Texts that belong to the victim alone and must not turn up in any answer. It is a function
 * because the receipt path is known only after the setup; a list built at load time would keep the
 * initial value.
 */
const victimSecrets = () => [victimCustomer.name, victimCustomer.phone, "ثوب الضحية", victimRecords.receiptPath, victimMessage, victimSupportMessage];

/**
 * Each entry gives the statuses expected when the call acts on the caller's own shop. A 404 stands
 * for a victim's id that the caller's shop does not have, a 403 for a role that may not use the
 * endpoint, and a 200 has to be backed by the checks on the body.
 */
const endpoints: Endpoint[] = [
  { name: "GET /settings", method: "GET", url: () => "/api/v1/settings", ownerStatus: [200], cashierStatus: [200] },
  { name: "PUT /settings", method: "PUT", url: () => "/api/v1/settings", body: { receipt_footer: "مخترق", waiting_days: 99 }, ownerStatus: [200], cashierStatus: [403] },
  { name: "GET /users", method: "GET", url: () => "/api/v1/users", ownerStatus: [200], cashierStatus: [403] },
  {
    name: "POST /users",
    method: "POST",
    // The same phone is posted in both modes that do not name the victim. The first call can
    // create the user with 201 and the second then meets that user, so 409 is accepted too.
    url: () => "/api/v1/users",
    body: { name: "دخيل", phone: "0598765432", password: "intruder-1", role: "owner" },
    ownerStatus: [201, 409],
    cashierStatus: [403],
  },
  { name: "PUT /users/{victim cashier}", method: "PUT", url: (v) => `/api/v1/users/${v.cashier.id}`, body: { is_active: false }, ownerStatus: [404], cashierStatus: [403] },
  { name: "PUT /users/{victim owner}", method: "PUT", url: (v) => `/api/v1/users/${v.owner.id}`, body: { is_active: false }, ownerStatus: [404], cashierStatus: [403] },
  { name: "GET /services", method: "GET", url: () => "/api/v1/services", ownerStatus: [200], cashierStatus: [200] },
  { name: "POST /services", method: "POST", url: () => "/api/v1/services", body: { name_ar: "صنف دخيل", price_full: 1 }, ownerStatus: [201], cashierStatus: [403] },
  { name: "PUT /services/{victim's}", method: "PUT", url: () => `/api/v1/services/${victimRecords.serviceId}`, body: { name_ar: "مخترق", price_wash: 1 }, ownerStatus: [404], cashierStatus: [403] },
  { name: "GET /customers/lookup {victim's phone}", method: "GET", url: () => `/api/v1/customers/lookup?phone=${victimCustomer.phone}`, ownerStatus: [404], cashierStatus: [404] },
  { name: "GET /customers/by-name {victim's name}", method: "GET", url: () => `/api/v1/customers/by-name?q=${encodeURIComponent(victimCustomer.name)}`, ownerStatus: [200], cashierStatus: [200] },
  { name: "GET /customers/phone-clashes", method: "GET", url: () => "/api/v1/customers/phone-clashes", ownerStatus: [200], cashierStatus: [403] },
  { name: "PUT /customers/{victim's}", method: "PUT", url: () => `/api/v1/customers/${victimRecords.customerId}`, body: { name: "مخترق" }, ownerStatus: [404], cashierStatus: [404] },
  {
    name: "POST /orders {victim's service}",
    method: "POST",
    // The foreign id sits in the body here and not in the path, so the expected refusal is 422
    // instead of 404.
    url: () => "/api/v1/orders",
    // Built at call time, since serviceId is still 0 when the table is made.
    body: () => ({
      customer: victimCustomer,
      items: [{ service_id: victimRecords.serviceId, service_type: "wash", is_express: false, qty: 1, notes: null }],
      discount: 0,
      due_at: "2025-03-05T10:00:00.000Z",
      payment: { amount: 100, method: "cash" },
      payments: null,
    }),
    ownerStatus: [422],
    cashierStatus: [422],
  },
  { name: "GET /orders/{victim's}", method: "GET", url: () => `/api/v1/orders/${victimRecords.orderId}`, ownerStatus: [404], cashierStatus: [404] },
  { name: "GET /orders/{victim's}/receipt", method: "GET", url: () => `/api/v1/orders/${victimRecords.orderId}/receipt`, ownerStatus: [404], cashierStatus: [404] },
  { name: "GET /orders/{victim's}/tags", method: "GET", url: () => `/api/v1/orders/${victimRecords.orderId}/tags?size=58`, ownerStatus: [404], cashierStatus: [404] },
  {
    name: "POST /orders/{victim's}/cancel",
    method: "POST",
    // The cashier gets 403 although the order is foreign: the role decides before the order is
    // looked up. The edit entry below expects 404 for both roles.
    url: () => `/api/v1/orders/${victimRecords.orderId}/cancel`,
    body: { reason: "دخيل" },
    headers: { "idempotency-key": "isolation-cancel" },
    ownerStatus: [404],
    cashierStatus: [403],
  },
  {
    name: "POST /orders/{victim's}/edit",
    method: "POST",
    // The body carries the revision a never edited order would plausibly have, so the 404 has to
    // come from the shop check and not from a stale revision.
    url: () => `/api/v1/orders/${victimRecords.orderId}/edit`,
    body: { expected_revision: 0, discount: 100 },
    headers: { "idempotency-key": "isolation-edit" },
    ownerStatus: [404],
    cashierStatus: [404],
  },
  { name: "POST /wallet/suggest", method: "POST", url: () => "/api/v1/wallet/suggest", body: { amount: 100, due: 100 }, ownerStatus: [200], cashierStatus: [200] },
  { name: "GET /shifts", method: "GET", url: () => "/api/v1/shifts", ownerStatus: [200], cashierStatus: [200] },
  { name: "GET /shifts/current", method: "GET", url: () => "/api/v1/shifts/current", ownerStatus: [200], cashierStatus: [200] },
  {
    name: "POST /shifts/{victim's}/close",
    method: "POST",
    // Aims at a shift that the setup leaves open, so a close that got through would have something
    // to change.
    url: () => `/api/v1/shifts/${victimRecords.shiftId}/close`,
    body: { counted_cash: 0, note: "مخترق" },
    headers: { "idempotency-key": "foreign-close" },
    ownerStatus: [404],
    cashierStatus: [404],
  },
  { name: "GET /stats/today", method: "GET", url: () => "/api/v1/stats/today", ownerStatus: [200], cashierStatus: [403] },
  { name: "GET /stats/daily-close", method: "GET", url: () => "/api/v1/stats/daily-close?date=2025-03-01", ownerStatus: [200], cashierStatus: [403] },
  { name: "GET /closings", method: "GET", url: () => "/api/v1/closings", ownerStatus: [200], cashierStatus: [403] },
  { name: "POST /closings", method: "POST", url: () => "/api/v1/closings", body: { type: "daily", date: "2025-03-01" }, ownerStatus: [201, 409], cashierStatus: [403] },
  { name: "GET /whatsapp/inbox", method: "GET", url: () => "/api/v1/whatsapp/inbox", ownerStatus: [200], cashierStatus: [403] },
  { name: "POST /whatsapp/inbox/read {victim's thread}", method: "POST", url: () => "/api/v1/whatsapp/inbox/read", body: { phone: victimCustomer.phone }, ownerStatus: [404], cashierStatus: [403] },
  { name: "GET /whatsapp/logs", method: "GET", url: () => "/api/v1/whatsapp/logs?days=30", ownerStatus: [200], cashierStatus: [403] },
  { name: "GET /support", method: "GET", url: () => "/api/v1/support", ownerStatus: [200], cashierStatus: [200] },
  { name: "POST /support", method: "POST", url: () => "/api/v1/support", body: { body: "رسالة دخيلة" }, ownerStatus: [201], cashierStatus: [201] },
  {
    name: "POST /support/rate {victim's conversation}",
    method: "POST",
    // Takes the conversation id in the body yet expects 404, unlike the order entry with a foreign
    // service id.
    url: () => "/api/v1/support/rate",
    body: () => ({ conversation_id: victimRecords.conversationId, rating: 1, note: "دخيل" }),
    ownerStatus: [404],
    cashierStatus: [404],
  },
  { name: "GET /branches", method: "GET", url: () => "/api/v1/branches", ownerStatus: [200], cashierStatus: [403] },
];

/**
 * Reads the victim's rows table by table, ordered by id so that two snapshots can be compared as
 * plain arrays. Sessions are reduced to their ids, so a change in another session column does not
 * count as a difference. A table with shop rows is covered only if it is listed here.
 */
async function victimState(t: TestContext, victim: TestShop) {
  const db = t.database.db;
  const tenant = await db.selectFrom("tenants").selectAll().where("id", "=", victim.id).executeTakeFirstOrThrow();
  const users = await db.selectFrom("users").selectAll().where("tenant_id", "=", victim.id).orderBy("id").execute();
  const sessions = await db.selectFrom("sessions").select("id").where("tenant_id", "=", victim.id).orderBy("id").execute();
  const id = victim.id;
  return {
    tenant,
    users,
    sessions,
    services: await db.selectFrom("services").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    customers: await db.selectFrom("customers").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    orders: await db.selectFrom("orders").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    items: await db.selectFrom("order_items").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    logs: await db.selectFrom("order_status_logs").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    payments: await db.selectFrom("payments").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    shifts: await db.selectFrom("shifts").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    notifications: await db.selectFrom("notifications").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    threads: await db.selectFrom("inbox_threads").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    conversations: await db.selectFrom("support_conversations").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
    supportMessages: await db.selectFrom("support_messages").selectAll().where("tenant_id", "=", id).orderBy("id").execute(),
  };
}

describeEachDatabase("tenant isolation", (t) => {
  let victim: TestShop;
  let attacker: TestShop;
  let victimOwner: string;
  // Filled in the setup and read by role inside each test; the cases themselves are built earlier
  // and hold only the role.
  const tokens: Record<"owner" | "cashier", string> = { owner: "", cashier: "" };
  let before: Awaited<ReturnType<typeof victimState>>;

  beforeAll(async () => {
    // The name serves as a search text in every case, so it has to differ from the other shop's
    // name. The 5 waiting days contrast with the 99 that the settings entry tries to write.
    victim = await createShop(t, { name: "مغسلة الضحية", phone: "0117777777", settings: { waiting_days: 5 } });
    attacker = await createShop(t, { name: "مغسلة المهاجم" });
    victimOwner = await signIn(t, victim, "owner");
    await signIn(t, victim, "cashier");
    tokens.owner = await signIn(t, attacker, "owner");
    tokens.cashier = await signIn(t, attacker, "cashier");

    const catalogue = await createCatalogue(t, victim);
    // The catalogue's own name could occur in the other shop as well; this one is found only here,
    // so an answer that contains it must have read the victim's data.
    await t.database.db.updateTable("services").set({ name_ar: "ثوب الضحية" }).where("id", "=", catalogue.thobe.id).execute();
    const victimCashier = await signIn(t, victim, "cashier");
    const shift = await call(t, "POST", "/api/v1/shifts", { token: victimCashier, body: { float: 5000 } });
    expect(shift.statusCode, shift.body).toBe(201);
    victimRecords.shiftId = shift.json().id;
    const saved = await postOrder(
      t,
      victimCashier,
      orderBody(t, [line(catalogue.thobe, "wash", 2)], { customer: victimCustomer, payment: { amount: 300, method: "cash" } }),
    );
    expect(saved.statusCode, saved.body).toBe(201);
    const order = saved.json().data;
    // Fills the existing object instead of replacing it, because the functions in the endpoint
    // table read from it when they are called. Only the path of the receipt link is kept, so the
    // search finds it whatever host precedes it.
    Object.assign(victimRecords, {
      serviceId: catalogue.thobe.id,
      customerId: order.customer.id,
      orderId: order.id,
      receiptPath: new URL(order.receipt_url).pathname,
    });
    const at = t.clock.now();
    // 966561239876 is the customer's 0561239876 in international form. It gives the victim an
    // inbox thread for the read endpoint to aim at.
    await receiveInbound(t.database.db, victim.id, { from: "966561239876", providerMessageId: "wamid.victim", type: "text", body: victimMessage, at: at.toISOString(), profileName: null }, at);
    const asked = await call(t, "POST", "/api/v1/support", { token: victimOwner, body: { body: victimSupportMessage } });
    expect(asked.statusCode, asked.body).toBe(201);
    victimRecords.conversationId = asked.json().conversation_id;
    // Closed, so that only the shop check stands between a foreign rating and this conversation.
    await t.database.db.updateTable("support_conversations").set({ status: "closed" }).where("id", "=", victimRecords.conversationId).execute();
    // Has to stay the last step of the setup: any row added to the victim shop after it would show
    // up as a difference in every case.
    before = await victimState(t, victim);
  });

  // The tenant is a function because slugs exist only after the setup. The first two modes act on
  // the caller's own shop; the last two name the victim, and writing the slug in capitals must
  // make no difference.
  const modes: Array<{ name: string; tenant: () => string | undefined; namesVictim: boolean }> = [
    { name: "foreign token, own X-Tenant", tenant: () => attacker.slug, namesVictim: false },
    { name: "foreign token, no X-Tenant", tenant: () => undefined, namesVictim: false },
    { name: "foreign token, victim's X-Tenant", tenant: () => victim.slug, namesVictim: true },
    { name: "foreign token, victim's X-Tenant in capitals", tenant: () => victim.slug.toUpperCase(), namesVictim: true },
  ];

  describe.each(modes)("$name", ({ tenant, namesVictim }) => {
    // Pairs each endpoint with both roles, so one new entry in the table adds two cases per mode,
    // eight over the four modes.
    const cases = endpoints.flatMap((endpoint) =>
      (["owner", "cashier"] as const).map((role) => ({ ...endpoint, role, label: `${endpoint.name} as ${role}` })),
    );

    it.each(cases)("$label", async (endpoint) => {
      const response = await call(t, endpoint.method, endpoint.url(victim), {
        token: tokens[endpoint.role],
        tenant: tenant(),
        body: typeof endpoint.body === "function" ? endpoint.body() : endpoint.body,
        headers: endpoint.headers,
      });

      // When the header names the victim, the mismatch is answered before role, path or body
      // matter, so one status and code hold for the whole table.
      if (namesVictim) {
        expect(response.statusCode).toBe(401);
        expect(response.json().code).toBe("tenant_mismatch");
      } else {
        const allowed = endpoint.role === "owner" ? endpoint.ownerStatus : endpoint.cashierStatus;
        // The list is the subject and the status is the item looked for, since some entries accept
        // more than one status.
        expect(allowed, response.body).toContain(response.statusCode);
      }
      // These searches run on refusals too, so an error message may not repeat the slug it was
      // sent.
      expect(response.body).not.toContain(victim.slug);
      expect(response.body).not.toContain(victim.name);
      expect(response.body).not.toContain(victim.owner.name);
      for (const secret of victimSecrets()) expect(response.body).not.toContain(secret);

      // Parsing applies to each case, so the endpoints that otherwise serve pages, such as the
      // receipt and the tags, must give their refusals as JSON.
      const body = response.json();
      // Matches both the read and the write of the settings: the shop in the answer has to be the
      // one the token belongs to.
      if (response.statusCode === 200 && endpoint.url(victim).endsWith("/settings")) {
        expect(body.tenant.slug).toBe(attacker.slug);
      }
      if (response.statusCode === 200 && endpoint.name === "GET /customers/phone-clashes") {
        expect(body).toEqual({ clashes: [] });
      }
      // The name of this entry goes on with the victim's mark, hence the prefix match. A 200 alone
      // proves nothing for a search, so the list itself must be empty.
      if (response.statusCode === 200 && endpoint.name.startsWith("GET /customers/by-name")) {
        expect(body).toEqual({ customers: [] });
      }
      if (response.statusCode === 200 && endpoint.name === "GET /users") {
        const ids = body.map((user: { id: number }) => user.id);
        expect(ids).not.toContain(victim.owner.id);
        expect(ids).not.toContain(victim.cashier.id);
      }

      // Compared after each case, so the first failure points to the call that made the change.
      // The first snapshot is never renewed, so the cases after it would fail as well.
      expect(await victimState(t, victim)).toEqual(before);
    });
  });

  it("the victim's own staff still see their shop unchanged", async () => {
    const settings = (await call(t, "GET", "/api/v1/settings", { token: victimOwner, tenant: victim.slug })).json();
    // Both values are those from before the cases ran: 5 from the setup, and a null footer
    // although the table sends one.
    expect(settings).toMatchObject({ waiting_days: 5, receipt_footer: null, tenant: { slug: victim.slug } });
    const users = (await call(t, "GET", "/api/v1/users", { token: victimOwner })).json();
    expect(users.map((user: { id: number; is_active: boolean }) => [user.id, user.is_active])).toEqual([
      [victim.owner.id, true],
      [victim.cashier.id, true],
    ]);
    const order = (await call(t, "GET", `/api/v1/orders/${victimRecords.orderId}`, { token: victimOwner })).json().data;
    // 300 is the cash paid in the setup, and receipt number 1 shows that this is the first order
    // of the shop.
    expect(order).toMatchObject({ receipt_no: 1, paid: 300, customer: { name: victimCustomer.name }, items: [{ service_name: "ثوب الضحية" }] });
  });

  // Shows that the accepted writes took effect, so the unchanged victim is not just the result of
  // calls that did nothing. It needs the owner cases to have run and fails when run alone.
  it("what the attacker wrote landed in the attacker's own shop", async () => {
    const settings = (await call(t, "GET", "/api/v1/settings", { token: tokens.owner })).json();
    expect(settings).toMatchObject({ receipt_footer: "مخترق", waiting_days: 99, tenant: { slug: attacker.slug } });
    const users = (await call(t, "GET", "/api/v1/users", { token: tokens.owner })).json();
    expect(users.map((user: { phone: string }) => user.phone)).toContain("0598765432");
  });
});
