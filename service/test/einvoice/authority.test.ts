import type { OpenEinvoice } from "@zavira/contract";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase } from "../../src/db/index";
import { AuthorityClient } from "../../src/modules/einvoicing/authority/fatoora";
import { reportDue } from "../../src/modules/einvoicing/report";
import { call, createShop, describeEachDatabase, HOUR, signIn, testConfig, type TestContext } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { onboardShop, onboardingProfile, testBox, VAT_NUMBER } from "./fixtures";
import { AuthorityStandIn } from "./standin";
import { makeTestCertificate, type TestCertificate } from "./tools";

let ca: TestCertificate;
let authority: AuthorityStandIn;
beforeAll(async () => {
  ca = makeTestCertificate();
  authority = new AuthorityStandIn(ca);
  await authority.start();
});
// The optional calls matter when setup fails: if `makeTestCertificate` throws, both variables are
// still undefined, and a plain call would add a second error to the real one.
afterAll(async () => {
  await authority?.stop();
  ca?.cleanup();
});

const profile = onboardingProfile;
/**
 * A function, because `authority` is undefined until `beforeAll` has run; a client built while the
 * module loads would throw.
 */
const client = () => new AuthorityClient(authority.url);
const onboardedShop = (t: TestContext) => onboardShop(t, authority);

async function saveOrders(t: TestContext, count: number) {
  const { shop, catalogue, token, unit } = await onboardedShop(t);
  // The orders are posted together, so which request gets which `icv` is not fixed. Tests must
  // identify documents by `icv` or `uuid`, not by their place in `answers`.
  const answers = await Promise.all(
    Array.from({ length: count }, () => postOrder(t, token, orderBody(t, [line(catalogue.thobe, "wash")], { payment: { amount: 400, method: "cash" } }))),
  );
  expect(answers.every((answer) => answer.statusCode === 201)).toBe(true);
  return { shop, unit };
}

async function statuses(t: TestContext, tenantId: number) {
  const rows = await t.database.db.selectFrom("einvoices").select(["icv", "report_status", "uuid"]).where("tenant_id", "=", tenantId).orderBy("icv").execute();
  return rows;
}

describeEachDatabase(
  "onboarding and reporting with the tax authority",
  (t) => {
    it("onboards a unit: details, a refused code, then the code from the portal, the checks and the production certificate", async () => {
      const shop = await createShop(t);
      await createCatalogue(t, shop);
      const owner = await signIn(t, shop, "owner");
      const cashier = await signIn(t, shop, "cashier");
      const put = (token: string) => call(t, "PUT", "/api/v1/einvoicing/profile", { token, body: profile });

      // The order of these steps matters: a cashier may not write the profile at all, and the
      // owner is refused too until the shop's settings hold a VAT number.
      expect((await put(cashier)).statusCode).toBe(403);
      expect((await put(owner)).json()).toMatchObject({ code: "vat_number_missing" });
      await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
      const saved = await put(owner);
      expect(saved.statusCode, saved.body).toBe(200);
      expect(saved.json()).toMatchObject({ state: "new", vat_number: VAT_NUMBER, profile });

      const onboard = (otp: string | null) => call(t, "POST", "/api/v1/einvoicing/onboard", { token: owner, body: { otp } });
      expect((await onboard(null)).json()).toMatchObject({ code: "otp_required" });
      // A wrong code fails with 422 and passes on the authority's own reason. The unit can still
      // try again, which the successful attempt below depends on.
      const refused = await onboard("999999");
      expect(refused.statusCode).toBe(422);
      expect(refused.json().message).toContain("Invalid-OTP");

      const before = authority.calls.length;
      const done = await onboard(authority.otp);
      expect(done.statusCode, done.body).toBe(200);
      expect(done.json()).toMatchObject({ state: "active", last_error: null });
      // The greedy pattern cuts each path up to its last `portal`, leaving the endpoint. The
      // sequence is fixed: the compliance request, three document checks, and only then the
      // production certificate. Slicing from `before` leaves out the refused attempt.
      expect(authority.calls.slice(before).map((c) => `${c.path.replace(/^.*portal/, "")} ${c.status}`)).toEqual([
        "/compliance 200",
        "/compliance/invoices 200",
        "/compliance/invoices 200",
        "/compliance/invoices 200",
        "/production/csids 200",
      ]);
      expect((await onboard(authority.otp)).statusCode).toBe(409);
      expect((await put(owner)).json()).toMatchObject({ code: "profile_locked" });

      // Nothing secret is answered: not the key, not a certificate's secret.
      const unit = await t.database.db.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", shop.id).executeTakeFirstOrThrow();
      const status = (await call(t, "GET", "/api/v1/einvoicing", { token: owner })).body;
      // Both the sealed columns and the opened production secret are looked for. `open` needs the
      // context the value was sealed with: table, tenant, unit and column, joined by colons.
      for (const secret of [unit.private_key!, unit.production_secret!, unit.compliance_secret!, unit.production_token!, testBox.open(unit.production_secret!, `einvoice_units:${unit.tenant_id}:${unit.id}:production_secret`)]) {
        expect(status).not.toContain(secret);
      }
      expect(status).not.toMatch(/PRIVATE KEY/);

      // The next order is signed with the production certificate and queued.
      const order = await postOrder(t, cashier, orderBody(t, [line((await createCatalogue(t, shop)).thobe, "wash")]));
      expect(order.statusCode).toBe(201);
      expect((await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json()).toMatchObject({ counts: { pending: 1 } });
    });

    it("keeps each answer: accepted, accepted with warnings, rejected, and a 503 sent again later; nothing twice", async () => {
      const { shop } = await saveOrders(t, 5);
      // Answers are used up in `icv` order. Four are scripted for five documents, and the fifth is
      // accepted as well, so documents 1 and 5 make `reported: 2`. Neither the rejection nor the
      // 503 stops the documents behind it.
      authority.script.push("ok", "warning", "reject", "unavailable");
      const first = await reportDue(t.database.db, testBox, client(), () => t.clock.now());
      expect(first.outcomes).toEqual({ reported: 2, warning: 1, rejected: 1, retry: 1 });
      expect((await statuses(t, shop.id)).map((row) => row.report_status)).toEqual(["reported", "warning", "rejected", "pending", "reported"]);

      // Not yet due again: nothing is sent.
      expect((await reportDue(t.database.db, testBox, client(), () => t.clock.now())).sent).toBe(0);
      // 31 seconds is enough for the wait after a first failed attempt to run out, so document 4
      // alone is sent now.
      t.clock.advance(31_000);
      expect((await reportDue(t.database.db, testBox, client(), () => t.clock.now())).outcomes.reported).toBe(1);
      const rows = await statuses(t, shop.id);
      expect(rows.map((row) => row.report_status)).toEqual(["reported", "warning", "rejected", "reported", "reported"]);
      expect(rows.map((row) => authority.reports.get(row.uuid))).toEqual([1, 1, 1, 1, 1]);
      t.clock.advance(HOUR);
      expect((await reportDue(t.database.db, testBox, client(), () => t.clock.now())).sent).toBe(0);

      const owner = await signIn(t, shop, "owner");
      const status = (await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json();
      expect(status.counts).toEqual({ pending: 0, reported: 3, warning: 1, rejected: 1 });
      expect(status.open).toHaveLength(1);
      expect(status.open[0]).toMatchObject({ status: "rejected", messages: [{ code: "BR-KSA-37", original: "BR-KSA-37: rejected: BR-KSA-37", arabic: expect.stringMatching(/رقم المبنى/) }] });
    });

    it("two service processes sending the same queue report each document once", async () => {
      const { shop } = await saveOrders(t, 30);
      // A second connection to the same database plays the other process. Two runs on each
      // connection make runs overlap within one process as well.
      const second = await openDatabase(t.url);
      try {
        const runs = await Promise.all([
          reportDue(t.database.db, testBox, client(), () => t.clock.now()),
          reportDue(second.db, testBox, client(), () => t.clock.now()),
          reportDue(t.database.db, testBox, client(), () => t.clock.now()),
          reportDue(second.db, testBox, client(), () => t.clock.now()),
        ]);
        // The runs together must send exactly the 30 saved orders. The sum alone would miss one
        // document sent twice while another was skipped, so the tally per `uuid` is compared below
        // too.
        expect(runs.reduce((sum, run) => sum + run.sent, 0)).toBe(20 + 10);
      } finally {
        await second.close();
      }
      const rows = await statuses(t, shop.id);
      expect(rows.every((row) => row.report_status === "reported")).toBe(true);
      expect(rows.map((row) => authority.reports.get(row.uuid))).toEqual(rows.map(() => 1));
    });

    it("holds documents while the certificate is expired, as the authority says or as its own date says, and shows them overdue", async () => {
      const { shop, unit } = await saveOrders(t, 2);
      authority.expire(unit.production_token!);
      const refused = await reportDue(t.database.db, testBox, client(), () => t.clock.now());
      expect(refused.outcomes.retry).toBe(2);
      const held = await t.database.db.selectFrom("einvoices").select(["report_status", "last_error", "http_status"]).where("tenant_id", "=", shop.id).execute();
      expect(held.every((row) => row.report_status === "pending" && row.http_status === 401)).toBe(true);

      // Past the certificate's own end date the service does not even try.
      t.clock.advance(Date.parse(unit.certificate_expires_at!) - t.clock.now().getTime() + HOUR);
      const calls = authority.calls.length;
      const run = await reportDue(t.database.db, testBox, client(), () => t.clock.now());
      expect(run).toMatchObject({ sent: 0, outcomes: { retry: 2 } });
      expect(authority.calls.length).toBe(calls);
      const owner = await signIn(t, shop, "owner");
      const status = (await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json();
      expect(status.overdue).toBe(2);
      expect(status.open.every((entry: OpenEinvoice) => entry.overdue && /expired/.test(entry.messages.map((m) => m.original).join()) && /انتهت صلاحية/.test(entry.messages[0].arabic))).toBe(true);
    });
  },
  {
    config: {
      einvoice: {
        ...testConfig().einvoice,
        key: testBox,
        // Read when each suite builds its server, after the stand-in has its address.
        get apiBase() {
          return authority.url;
        },
      },
    },
  },
);
