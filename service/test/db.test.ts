import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { isPostgresUrl, lockTenant, migrateToLatest } from "../src/db/index";
import { insertTenant } from "../src/modules/tenants/queries";
import { demoAgent, demoShop, seedDemo } from "../src/seed/demo";
import { call, createShop, describeEachDatabase, login, TEST_PASSWORD_COST } from "./helpers";

describeEachDatabase("database", (t) => {
  it("migrating again changes nothing", async () => {
    await migrateToLatest(t.database);
    const shop = await createShop(t);
    await migrateToLatest(t.database);
    expect(await t.database.db.selectFrom("tenants").select("slug").where("id", "=", shop.id).executeTakeFirst()).toEqual({
      slug: shop.slug,
    });
  });

  it("a session can never point at another shop's user", async () => {
    const a = await createShop(t);
    const b = await createShop(t);
    const insert = t.database.db
      .insertInto("sessions")
      .values({
        tenant_id: a.id,
        user_id: b.owner.id,
        token_hash: "x".repeat(64),
        created_at: t.clock.now().toISOString(),
        expires_at: t.clock.now().toISOString(),
        device_id: null,
        device_model: null,
        device_platform: null,
      })
      .execute();
    await expect(insert).rejects.toThrow();
  });

  it("a phone is unique within a shop", async () => {
    const shop = await createShop(t);
    const duplicate = t.database.db
      .insertInto("users")
      .values({ tenant_id: shop.id, name: "x", phone: shop.owner.phone, password_hash: "h", role: "cashier", is_active: 1, created_at: "" })
      .execute();
    await expect(duplicate).rejects.toThrow();
  });

  it("shop identifiers outside lower-case letters, digits and '-' are refused", async () => {
    for (const slug of ["Demo", "my shop", "مغسلة", "", "a/b"]) {
      await expect(insertTenant(t.database.db, { slug, name: "x" }, t.clock.now())).rejects.toThrow();
    }
  });

  it.skipIf(t.dialect !== "postgres")("lockTenant makes a second writer of the same shop wait for the first", async () => {
    const shop = await createShop(t);
    const events: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstLocked!: () => void;
    const locked = new Promise<void>((resolve) => (firstLocked = resolve));

    const first = t.database.db.transaction().execute(async (trx) => {
      await lockTenant(trx, shop.id);
      events.push("first locked");
      firstLocked();
      await held;
      events.push("first done");
    });
    await locked;
    let secondDone = false;
    const second = t.database.db
      .transaction()
      .execute(async (trx) => {
        await lockTenant(trx, shop.id);
        events.push("second locked");
      })
      .then(() => (secondDone = true));

    // Poll until PostgreSQL reports the second transaction waiting on a lock (or it got through).
    for (;;) {
      const waiting = await sql<{ count: number }>`
        select count(*) as count from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`.execute(t.database.db);
      if (secondDone || waiting.rows[0].count > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(["first locked", "first done", "second locked"]);
  });
});

describeEachDatabase("demo shop", (t) => {
  it("is created with its owner and cashier, who sign in with the given passwords", async () => {
    const passwords = { ownerPassword: "demo-owner-pass", cashierPassword: "demo-cashier-pass", cost: TEST_PASSWORD_COST };
    await seedDemo(t.database, passwords, t.clock.now());

    const owner = await login(t, "demo", { phone: demoShop.owner.phone, password: passwords.ownerPassword });
    const cashier = await login(t, "demo", { phone: demoShop.cashier.phone, password: passwords.cashierPassword });
    expect(owner.json().user).toMatchObject({ name: demoShop.owner.name, role: "owner" });
    expect(cashier.json().user).toMatchObject({ name: demoShop.cashier.name, role: "cashier" });
    expect((await login(t, "demo", { phone: demoShop.cashier.phone, password: passwords.ownerPassword })).statusCode).toBe(401);

    const settings = (await call(t, "GET", "/api/v1/settings", { token: owner.json().token })).json();
    expect(settings.tenant).toEqual({ name: demoShop.name, slug: "demo", phone: demoShop.phone, address: demoShop.address });
    expect(settings.vat_number).toBe(demoShop.vatNumber);

    const stored = await t.database.db.selectFrom("users").select("password_hash").execute();
    expect(JSON.stringify(stored)).not.toMatch(/demo-(owner|cashier)-pass/);
  });

  it("a second seeding fails as a whole and leaves the first intact", async () => {
    await expect(seedDemo(t.database, { ownerPassword: "other-1", cashierPassword: "other-2" })).rejects.toThrow();
    const tenants = await t.database.db.selectFrom("tenants").select("slug").where("slug", "=", "demo").execute();
    expect(tenants).toHaveLength(1);
    expect((await login(t, "demo", { phone: demoShop.owner.phone, password: "other-1" })).statusCode).toBe(401);
  });
});

describe("configuration", () => {
  it("defaults", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      corsOrigins: [],
      tokenTtlHours: 720,
      logLevel: "info",
      trustProxy: false,
      requestTimeoutSeconds: 30,
      bodyIdleSeconds: 10,
      maxConnections: 1000,
      passwordCost: 17,
    });
    expect(config.databaseUrl).toMatch(/service\/data\/zavira\.db$/);
    expect(config.appDist).toMatch(/app\/dist$/);
    expect(config.demoOwnerPassword).toBeUndefined();
  });

  it("reads the environment", () => {
    const config = loadConfig({
      PORT: "9000",
      DATABASE_URL: "postgresql://u:p@db/zavira",
      CORS_ORIGINS: " https://a.example , ,capacitor://localhost",
      TOKEN_TTL_HOURS: "12",
      APP_DIST: "/srv/app",
      DEMO_OWNER_PASSWORD: "o-pass",
      TRUST_PROXY: "true",
      REQUEST_TIMEOUT_SECONDS: "60",
      BODY_IDLE_SECONDS: "5",
      MAX_CONNECTIONS: "200",
      PASSWORD_HASH_COST: "15",
    });
    expect(config).toMatchObject({
      port: 9000,
      databaseUrl: "postgresql://u:p@db/zavira",
      corsOrigins: ["https://a.example", "capacitor://localhost"],
      tokenTtlHours: 12,
      appDist: "/srv/app",
      demoOwnerPassword: "o-pass",
      trustProxy: 1,
      requestTimeoutSeconds: 60,
      bodyIdleSeconds: 5,
      maxConnections: 200,
      passwordCost: 15,
    });
  });

  // Never "trust every hop": the left-most X-Forwarded-For entry is whatever the client wrote.
  it.each([
    { value: "false", trust: false },
    { value: "true", trust: 1 },
    { value: "2", trust: 2 },
    { value: "10.0.0.0/8, 127.0.0.1", trust: ["10.0.0.0/8", "127.0.0.1"] },
    { value: "::1", trust: ["::1"] },
  ])("TRUST_PROXY=$value trusts $trust", ({ value, trust }) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it("a relative SQLite path is taken from the service folder, an absolute one as given", () => {
    expect(loadConfig({ DATABASE_URL: "data/other.db" }).databaseUrl).toBe(loadConfig({}).databaseUrl.replace("zavira.db", "other.db"));
    expect(loadConfig({ DATABASE_URL: "/var/lib/zavira/shop.db" }).databaseUrl).toBe("/var/lib/zavira/shop.db");
  });

  it.each([
    { PORT: "http" },
    { PORT: "70000" },
    { PORT: "-1" },
    { TOKEN_TTL_HOURS: "0" },
    { TOKEN_TTL_HOURS: "1.5" },
    { LOG_LEVEL: "loud" },
    { WHATSAPP_ADAPTER: "twilio" },
    { WHATSAPP_SENDER: "maybe" },
    { WHATSAPP_GRAPH_VERSION: "23" },
    { WHATSAPP_GRAPH_URL: "ftp://graph.example" },
    { WHATSAPP_SECRETS_KEY: "short" },
    { WHATSAPP_SENDER_INTERVAL_MS: "0" },
    { TRUST_PROXY: "11" },
    { TRUST_PROXY: "all" },
    { TRUST_PROXY: "proxy.example" },
    { REQUEST_TIMEOUT_SECONDS: "0" },
    { BODY_IDLE_SECONDS: "soon" },
    { MAX_CONNECTIONS: "0" },
    { PASSWORD_HASH_COST: "8" },
    { PASSWORD_HASH_COST: "19" },
  ])("refuses %j", (env) => {
    expect(() => loadConfig(env)).toThrow();
  });

  it("reads the WhatsApp channel's settings, the sandbox and a running sender by default", () => {
    expect(loadConfig({}).whatsapp).toEqual({
      adapter: "sandbox",
      sender: true,
      senderIntervalMs: 1000,
      sendTimeoutMs: 15000,
      graphUrl: "https://graph.facebook.com",
      graphVersion: "v23.0",
      secretsKey: undefined,
      accessToken: undefined,
      appSecret: undefined,
      verifyToken: undefined,
    });
    const key = "0f".repeat(32);
    expect(
      loadConfig({ WHATSAPP_ADAPTER: "cloud", WHATSAPP_SENDER: "off", WHATSAPP_GRAPH_URL: "http://127.0.0.1:9999/", WHATSAPP_GRAPH_VERSION: "v21.0", WHATSAPP_SECRETS_KEY: key, WHATSAPP_APP_SECRET: " s " }).whatsapp,
    ).toMatchObject({ adapter: "cloud", sender: false, graphUrl: "http://127.0.0.1:9999", graphVersion: "v21.0", appSecret: "s" });
  });

  it.each([
    { url: "postgres://u@h/db", postgres: true },
    { url: "postgresql://u@h/db", postgres: true },
    { url: "POSTGRES://u@h/db", postgres: true },
    { url: "data/zavira.db", postgres: false },
    { url: "/var/lib/zavira/postgres.db", postgres: false },
  ])("$url selects PostgreSQL: $postgres", ({ url, postgres }) => {
    expect(isPostgresUrl(url)).toBe(postgres);
  });
});

describeEachDatabase("demo shop with its support-desk agent", (t) => {
  it("the agent signs in to the desk with the given password, and nowhere else", async () => {
    await seedDemo(t.database, { ownerPassword: "demo-owner-pass", cashierPassword: "demo-cashier-pass", agentPassword: "demo-agent-pass" }, t.clock.now());
    const desk = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: demoAgent.login, password: "demo-agent-pass" } });
    expect(desk.statusCode, desk.body).toBe(200);
    expect(desk.json().agent).toMatchObject({ login: "support", name: demoAgent.name });
    expect((await login(t, "demo", { phone: demoAgent.login, password: "demo-agent-pass" })).statusCode).toBe(401);
  });
});
