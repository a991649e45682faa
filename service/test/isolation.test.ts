import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestContext, type TestShop } from "./helpers";

/*
 * Every endpoint that takes a token, called with another shop's token. Whatever X-Tenant says,
 * nothing of the victim's shop is read or written.
 */

interface Endpoint {
  name: string;
  method: "GET" | "POST" | "PUT";
  url: (victim: TestShop) => string;
  body?: unknown;
  /** Answer when the attacker's own owner token acts (on the attacker's own shop). */
  ownerStatus: number[];
  /** Answer for the attacker's cashier token. */
  cashierStatus: number[];
}

const endpoints: Endpoint[] = [
  { name: "GET /settings", method: "GET", url: () => "/api/v1/settings", ownerStatus: [200], cashierStatus: [200] },
  { name: "PUT /settings", method: "PUT", url: () => "/api/v1/settings", body: { receipt_footer: "مخترق", waiting_days: 99 }, ownerStatus: [200], cashierStatus: [403] },
  { name: "GET /users", method: "GET", url: () => "/api/v1/users", ownerStatus: [200], cashierStatus: [403] },
  {
    name: "POST /users",
    method: "POST",
    url: () => "/api/v1/users",
    body: { name: "دخيل", phone: "0598765432", password: "intruder-1", role: "owner" },
    ownerStatus: [201, 409],
    cashierStatus: [403],
  },
  { name: "PUT /users/{victim cashier}", method: "PUT", url: (v) => `/api/v1/users/${v.cashier.id}`, body: { is_active: false }, ownerStatus: [404], cashierStatus: [403] },
  { name: "PUT /users/{victim owner}", method: "PUT", url: (v) => `/api/v1/users/${v.owner.id}`, body: { is_active: false }, ownerStatus: [404], cashierStatus: [403] },
];

async function victimState(t: TestContext, victim: TestShop) {
  const tenant = await t.database.db.selectFrom("tenants").selectAll().where("id", "=", victim.id).executeTakeFirstOrThrow();
  const users = await t.database.db.selectFrom("users").selectAll().where("tenant_id", "=", victim.id).orderBy("id").execute();
  const sessions = await t.database.db.selectFrom("sessions").select("id").where("tenant_id", "=", victim.id).orderBy("id").execute();
  return { tenant, users, sessions };
}

describeEachDatabase("tenant isolation", (t) => {
  let victim: TestShop;
  let attacker: TestShop;
  let victimOwner: string;
  const tokens: Record<"owner" | "cashier", string> = { owner: "", cashier: "" };
  let before: Awaited<ReturnType<typeof victimState>>;

  beforeAll(async () => {
    victim = await createShop(t, { name: "مغسلة الضحية", phone: "0117777777", settings: { waiting_days: 5 } });
    attacker = await createShop(t, { name: "مغسلة المهاجم" });
    victimOwner = await signIn(t, victim, "owner");
    await signIn(t, victim, "cashier");
    tokens.owner = await signIn(t, attacker, "owner");
    tokens.cashier = await signIn(t, attacker, "cashier");
    before = await victimState(t, victim);
  });

  const modes: Array<{ name: string; tenant: () => string | undefined; namesVictim: boolean }> = [
    { name: "foreign token, own X-Tenant", tenant: () => attacker.slug, namesVictim: false },
    { name: "foreign token, no X-Tenant", tenant: () => undefined, namesVictim: false },
    { name: "foreign token, victim's X-Tenant", tenant: () => victim.slug, namesVictim: true },
    { name: "foreign token, victim's X-Tenant in capitals", tenant: () => victim.slug.toUpperCase(), namesVictim: true },
  ];

  describe.each(modes)("$name", ({ tenant, namesVictim }) => {
    const cases = endpoints.flatMap((endpoint) =>
      (["owner", "cashier"] as const).map((role) => ({ ...endpoint, role, label: `${endpoint.name} as ${role}` })),
    );

    it.each(cases)("$label", async (endpoint) => {
      const response = await call(t, endpoint.method, endpoint.url(victim), {
        token: tokens[endpoint.role],
        tenant: tenant(),
        body: endpoint.body,
      });

      if (namesVictim) {
        expect(response.statusCode).toBe(401);
        expect(response.json().code).toBe("tenant_mismatch");
      } else {
        const allowed = endpoint.role === "owner" ? endpoint.ownerStatus : endpoint.cashierStatus;
        expect(allowed, response.body).toContain(response.statusCode);
      }
      expect(response.body).not.toContain(victim.slug);
      expect(response.body).not.toContain(victim.name);
      expect(response.body).not.toContain(victim.owner.name);

      const body = response.json();
      if (response.statusCode === 200 && endpoint.url(victim).endsWith("/settings")) {
        expect(body.tenant.slug).toBe(attacker.slug);
      }
      if (response.statusCode === 200 && endpoint.name === "GET /users") {
        const ids = body.map((user: { id: number }) => user.id);
        expect(ids).not.toContain(victim.owner.id);
        expect(ids).not.toContain(victim.cashier.id);
      }

      expect(await victimState(t, victim)).toEqual(before);
    });
  });

  it("the victim's own staff still see their shop unchanged", async () => {
    const settings = (await call(t, "GET", "/api/v1/settings", { token: victimOwner, tenant: victim.slug })).json();
    expect(settings).toMatchObject({ waiting_days: 5, receipt_footer: null, tenant: { slug: victim.slug } });
    const users = (await call(t, "GET", "/api/v1/users", { token: victimOwner })).json();
    expect(users.map((user: { id: number; is_active: boolean }) => [user.id, user.is_active])).toEqual([
      [victim.owner.id, true],
      [victim.cashier.id, true],
    ]);
  });

  it("what the attacker wrote landed in the attacker's own shop", async () => {
    const settings = (await call(t, "GET", "/api/v1/settings", { token: tokens.owner })).json();
    expect(settings).toMatchObject({ receipt_footer: "مخترق", waiting_days: 99, tenant: { slug: attacker.slug } });
    const users = (await call(t, "GET", "/api/v1/users", { token: tokens.owner })).json();
    expect(users.map((user: { phone: string }) => user.phone)).toContain("0598765432");
  });
});
