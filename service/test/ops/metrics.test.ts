/*
 * Sets up a known day's work in two shops, takes one metrics scrape as text, and checks the
 * gauges, request counters and sign-in refusals in it against that work. The setup's order
 * matters: each clock step and each drain fixes which rows count as pending, waiting or failed
 * when the scrape is taken. Later tests ask for fresh scrapes where they need live values, and
 * also check where the metrics can be read and how readiness differs from liveness. The last suite
 * opens its own unmigrated database, because readiness there has to start out failing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase } from "../../src/db/index";
import type { ChannelAdapter } from "../../src/modules/whatsapp/adapters/types";
import { buildServer } from "../../src/server";
import { call, describeEachDatabase, HOUR, login, MINUTE, testConfig } from "../helpers";
import { activeShop, einvoiceConfig } from "../einvoice/fixtures";
import { makeTestCertificate, type TestCertificate } from "../einvoice/tools";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { takeOrder } from "../order-flow/fixtures";
import { officialShop, senderFor, whatsappConfig } from "../whatsapp/fixtures";
import { CUSTOMERS } from "./fixtures";

/** The scrape's samples, labels in any order: `sample(text, "name", { label: "value" })`. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // The scrape holds one sample a row: a name, optional labels in braces, then the value. Rows
  // that start with "#" cannot match the pattern and are passed over.
  for (const row of text.split("\n")) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(row);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries([...(match[2] ?? "").matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]));
    // The label set must match exactly, not just contain the labels asked for, so a sample with an
    // extra label is not taken by mistake. A missing sample gives undefined, which keeps it apart
    // from a sample of 0.
    if (Object.keys(found).length === Object.keys(labels).length && Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  return undefined;
}

/** Fails every send for good, as a number the provider will never reach would. */
const refusing: ChannelAdapter = {
  name: "sandbox",
  needsCredentials: false,
  async send() {
    return { kind: "failed", mayPass: false, error: "(#131026) Message undeliverable" };
  },
};

let ca: TestCertificate;
// Runs before the hooks of the suites below, whose setup passes this certificate to activeShop.
beforeAll(() => {
  ca = makeTestCertificate();
});
afterAll(() => ca?.cleanup());

describeEachDatabase(
  "metrics",
  (t) => {
    const secrets: string[] = [];
    let scrape = "";

    beforeAll(async () => {
      t.clock.set("2025-06-10T06:00:00.000Z");
      // E-invoices: two issued a day ago and more, one of them rejected since; one issued now.
      const invoicing = await activeShop(t, ca);
      // Takes one cash order through the API and returns its id, which is how the e-invoice row is
      // found further down.
      const invoiced = async () => {
        const answer = await postOrder(t, invoicing.token, orderBody(t, [line(invoicing.catalogue.thobe, "full")], { payment: { amount: 600, method: "cash" } }));
        expect(answer.statusCode, answer.body).toBe(201);
        return answer.json().data.id as number;
      };
      const rejected = await invoiced();
      await invoiced();
      // 25 hours puts the first two invoices past the 24-hour mark, while the third, issued after
      // the step, stays fresh.
      t.clock.advance(25 * HOUR);
      await invoiced();
      // The rejected invoice is also 25 hours old, so an over-a-day count of 1 shows that only the
      // pending one is counted there.
      await t.database.db.updateTable("einvoices").set({ report_status: "rejected" }).where("order_id", "=", rejected).execute();

      // WhatsApp: one message given up on today, then two waiting, the older for ten minutes.
      const shop = await officialShop(t);
      secrets.push(shop.accessToken, shop.appSecret, shop.verifyToken, shop.shop.name, shop.shop.slug);
      await takeOrder(t, shop, CUSTOMERS[0]);
      // Must run while the first order's message is the only one queued. Drained later, the
      // refusing adapter would fail the next two as well and nothing would be left waiting.
      await senderFor(t, refusing).drain();
      await takeOrder(t, shop, CUSTOMERS[1]);
      // Ages the second order's message by 10 minutes, which gives the 600 seconds expected as the
      // oldest wait.
      t.clock.advance(10 * MINUTE);
      const order = await takeOrder(t, shop, CUSTOMERS[2]);
      // Requests a real order id, so the scrape can show that the route label holds the pattern
      // and not the number.
      expect((await call(t, "GET", `/api/v1/orders/${order.id}`, { token: shop.cashier })).statusCode).toBe(200);

      // Sign-ins refused: a wrong password twice, a shop that does not exist once.
      for (const slug of [shop.shop.slug, shop.shop.slug, "no-such-shop"]) {
        const refused = await login(t, slug, { phone: shop.shop.owner.phone, password: "not-the-password" });
        expect(refused.statusCode).toBe(401);
      }
      // A sign-in that succeeds, made for its token: the leak test then has a live one to look
      // for.
      const token = await login(t, shop.shop.slug, { phone: shop.shop.owner.phone, password: shop.shop.owner.password });
      secrets.push(token.json().token);

      // Taken once all the work is done and kept as text, so requests made by later tests cannot
      // shift the counts.
      scrape = await t.app.metrics.scrape();
    });

    it("counts the queues across all shops", () => {
      expect({
        whatsappWaiting: sample(scrape, "zavira_whatsapp_waiting"),
        whatsappOldest: sample(scrape, "zavira_whatsapp_oldest_waiting_seconds"),
        whatsappFailedToday: sample(scrape, "zavira_whatsapp_failed_today"),
        einvoicePending: sample(scrape, "zavira_einvoice_pending"),
        einvoiceRejected: sample(scrape, "zavira_einvoice_rejected"),
        einvoiceOverADay: sample(scrape, "zavira_einvoice_pending_over_24h"),
      }).toEqual({ whatsappWaiting: 2, whatsappOldest: 600, whatsappFailedToday: 1, einvoicePending: 2, einvoiceRejected: 1, einvoiceOverADay: 1 });
    });

    it("counts requests by route pattern and status, and sign-in refusals by cause", () => {
      // Three orders in the invoicing shop and three in the WhatsApp shop make six.
      expect(sample(scrape, "zavira_http_requests_total", { method: "POST", route: "/api/v1/orders", status: "201" })).toBe(6);
      expect(sample(scrape, "zavira_http_requests_total", { method: "GET", route: "/api/v1/orders/:id", status: "200" })).toBe(1);
      // The three refused sign-ins above; the one that succeeded has another status and so another
      // series.
      expect(sample(scrape, "zavira_http_request_duration_seconds_count", { method: "POST", route: "/api/v1/auth/login", status: "401" })).toBe(3);
      expect(sample(scrape, "zavira_sign_in_refusals_total", { who: "shop", cause: "bad_credentials" })).toBe(2);
      expect(sample(scrape, "zavira_sign_in_refusals_total", { who: "shop", cause: "unknown_tenant" })).toBe(1);
      expect(sample(scrape, "nodejs_eventloop_lag_p99_seconds")).toBeGreaterThanOrEqual(0);
      if (t.dialect === "postgres") expect(sample(scrape, "zavira_db_pool_connections")).toBeGreaterThan(0);
      else expect(sample(scrape, "zavira_db_saves_in_flight")).toBe(0);
    });

    it("shows a save in flight while it waits to be answered", async () => {
      const inFlight = t.dialect === "postgres" ? "zavira_db_pool_connections" : "zavira_db_saves_in_flight";
      // The scrape has to happen inside the callback, because the transaction ends when the
      // callback returns and the save would no longer be in flight.
      const during = await t.database.db.transaction().execute(async (trx) => {
        // No tenant is expected under id -1, so this is a write statement that leaves the shops as
        // they were.
        await trx.updateTable("tenants").set({ name: "مغسلة" }).where("id", "=", -1).execute();
        return sample(await t.app.metrics.scrape(), inFlight);
      });
      expect(during).toBeGreaterThanOrEqual(1);
      if (t.dialect === "sqlite") expect(sample(await t.app.metrics.scrape(), inFlight)).toBe(0);
    });

    it("carries no shop's data: no phone, name, token or shop id", () => {
      // Each phone is searched for in three forms: as stored, without its first character, and
      // with 966 in place of that character.
      const phones = CUSTOMERS.flatMap(({ phone }) => [phone, phone.slice(1), `966${phone.slice(1)}`]);
      // Filtering, instead of asserting on each text, makes a failure list exactly what leaked.
      const leaked = [...phones, ...CUSTOMERS.map(({ name }) => name), ...secrets].filter((text) => scrape.includes(text));
      expect(leaked).toEqual([]);
      // An id in a route label would mean raw URLs are used as labels, which adds a new series for
      // each order.
      expect(scrape).not.toMatch(/\/api\/v1\/orders\/\d/);
      // No label names a shop.
      expect(scrape).not.toMatch(/[{,](tenant|tenant_id|shop|shop_id|slug)="/);
    });

    it("answers on its own listener only, never on the public port", async () => {
      // Port 0 lets the system pick a free one; the real port is read back from the server's
      // address.
      const server = await t.app.metrics.listen(0, "127.0.0.1");
      try {
        const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        const metrics = await fetch(`${base}/metrics`);
        expect(metrics.status).toBe(200);
        expect(metrics.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
        expect(sample(await metrics.text(), "zavira_whatsapp_waiting")).toBe(2);
        expect((await fetch(`${base}/api/v1/health`)).status).toBe(404);
      } finally {
        await new Promise((done) => server.close(done));
      }
      // Asks the public app directly, without a socket: both the bare path and the one under the
      // API prefix must be unknown to it.
      expect((await t.app.inject({ method: "GET", url: "/metrics" })).statusCode).toBe(404);
      expect((await t.app.inject({ method: "GET", url: "/api/v1/metrics" })).statusCode).toBe(404);
    });

    it("readiness answers 503 once the process is stopping; liveness stays 200", async () => {
      const ready = () => t.app.inject({ method: "GET", url: "/api/v1/health/ready" });
      expect((await ready()).statusCode).toBe(200);
      t.app.lifecycle.stopping = true;
      try {
        expect((await ready()).statusCode).toBe(503);
        expect((await t.app.inject({ method: "GET", url: "/api/v1/health" })).statusCode).toBe(200);
      } finally {
        // The app is shared by the whole suite, so the flag is put back even when an assertion
        // fails.
        t.app.lifecycle.stopping = false;
      }
    });
  },
  { config: { ...whatsappConfig(), ...einvoiceConfig() } },
);

describe("readiness before the migrations", () => {
  it("answers 503 until every migration ran, then 200", async () => {
    const folder = mkdtempSync(join(tmpdir(), "zavira-ready-"));
    const database = await openDatabase(join(folder, "fresh.db"));
    const app = await buildServer({ database, config: testConfig() });
    try {
      const ready = () => app.inject({ method: "GET", url: "/api/v1/health/ready" });
      expect((await ready()).statusCode).toBe(503);
      expect((await app.inject({ method: "GET", url: "/api/v1/health" })).statusCode).toBe(200);
      // The app built before the migrations is the one asked again, so readiness has to look at
      // the database afresh and not keep its first answer.
      await migrateToLatest(database);
      expect((await ready()).statusCode).toBe(200);
    } finally {
      await app.close();
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
