import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { explainAuthorityText } from "../../src/domain/authorityMessages";
import { invoiceHash } from "../../src/einvoice/canonical";
import { certificateBody } from "../../src/einvoice/identity";
import { NS } from "../../src/einvoice/xml";
import { AuthorityClient } from "../../src/modules/einvoicing/authority/fatoora";
import { LEASE_MS, leaseMessages } from "../../src/modules/einvoicing/lease";
import { onboardMessages } from "../../src/modules/einvoicing/onboard";
import { renewMessages } from "../../src/modules/einvoicing/renew";
import { reportDue } from "../../src/modules/einvoicing/report";
import { sealContext } from "../../src/modules/einvoicing/units";
import type { Service } from "@zavira/contract";
import { call, createShop, HOUR, signIn, describeEachDatabase, testConfig, type TestContext, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { onboardingProfile, onboardShop, testBox, VAT_NUMBER } from "./fixtures";
import { AuthorityStandIn } from "./standin";
import { makeTestCertificate, opensslVerifiesHash, referencesHold, xmlValue, type TestCertificate } from "./tools";

/**
 * Both are assigned in beforeAll; the helpers below read them only when called.
 */
let ca: TestCertificate;
let authority: AuthorityStandIn;
beforeAll(async () => {
  ca = makeTestCertificate();
  authority = new AuthorityStandIn(ca);
  await authority.start();
});
afterAll(async () => {
  // The optional calls let cleanup run even when the setup stopped halfway.
  await authority?.stop();
  ca?.cleanup();
});

const DAY = 24 * HOUR;
const RENEW = "PATCH /production/csids";

const client = () => new AuthorityClient(authority.url);
const renew = (t: TestContext, token: string, otp: string) => call(t, "POST", "/api/v1/einvoicing/renew", { token, body: { otp } });
/**
 * Reads the row straight from the database, including sealed columns, and throws if the shop has
 * no unit.
 */
const unitOf = (t: TestContext, shopId: number) =>
  t.database.db.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", shopId).executeTakeFirstOrThrow();

/** The certificate of a binarySecurityToken as a file, for OpenSSL. */
function certificateFile(token: string, name: string): TestCertificate {
  // The random suffix keeps files apart when the same label is used again, as happens for each
  // failure case and each database.
  const certPath = join(ca.folder, `${name}-${Math.random().toString(36).slice(2)}.pem`);
  writeFileSync(certPath, `-----BEGIN CERTIFICATE-----\n${certificateBody(token)}\n-----END CERTIFICATE-----\n`);
  // Only certPath is replaced; the folder and everything else still belong to the CA. The result
  // is therefore good for checking signatures, not for issuing certificates.
  return { ...ca, certPath };
}

/** Saves one order and returns its e-invoice. */
async function invoiceOrder(t: TestContext, shop: TestShop, thobe: Service) {
  const cashier = await signIn(t, shop, "cashier");
  // The payment is part of the order, and the e-invoice is read back right after the save, without
  // a reporting run in between.
  const saved = await postOrder(t, cashier, orderBody(t, [line(thobe, "wash")], { payment: { amount: 400, method: "cash" } }));
  expect(saved.statusCode, saved.body).toBe(201);
  return t.database.db.selectFrom("einvoices").selectAll().where("tenant_id", "=", shop.id).where("order_id", "=", saved.json().data.id).executeTakeFirstOrThrow();
}

/** The stand-in issues certificates of `days` for the length of `work`. */
async function issuingFor<T>(days: number, work: () => Promise<T>): Promise<T> {
  const before = authority.certificateDays;
  authority.certificateDays = days;
  try {
    return await work();
  } finally {
    // Runs on failure too; otherwise one failed renewal would leave later tests with certificates
    // of the wrong length.
    authority.certificateDays = before;
  }
}

describeEachDatabase(
  "renewing the invoicing unit's certificate, one press at a time",
  (t) => {
    // The certificates carry real dates; each test moves the clock against them as it needs.
    beforeEach(() => t.clock.set("2025-03-01T09:00:00.000Z"));

    it("renews with a new code: the new certificate signs what follows, the chain goes on, and the queue reports under it", async () => {
      const { shop, catalogue, unit: before } = await onboardShop(t, authority);
      const ends = Date.parse(before.certificate_expires_at!);
      // Signs in again on every call, so the answer does not depend on a session opened before the
      // clock was moved.
      const status = async () => (await call(t, "GET", "/api/v1/einvoicing", { token: await signIn(t, shop, "owner") })).json();
      // The notice must start between 31 and 29 days before the end. For a certificate ending on
      // 31 July, 30 June is still too early and 2 July is already due.
      t.clock.set(new Date(ends - 31 * DAY).toISOString());
      expect(await status()).toMatchObject({ renewal_due: false, certificate_expired: false });
      t.clock.set(new Date(ends - 29 * DAY).toISOString());
      expect(await status()).toMatchObject({ renewal_due: true, certificate_expired: false, certificate_expires_at: before.certificate_expires_at });

      // Signed with the old key and deliberately left unsent, to be reported only after the
      // renewal.
      const signedBefore = await invoiceOrder(t, shop, catalogue.thobe);
      const patches = authority.count("PATCH", "/production/csids");
      const owner = await signIn(t, shop, "owner");
      // A year's length makes the new end date clearly different from the old one.
      const renewed = await issuingFor(365, () => renew(t, owner, authority.otp));
      expect(renewed.statusCode, renewed.body).toBe(200);
      expect(renewed.json()).toMatchObject({ state: "active", renewal_due: false, last_error: null });
      expect(authority.count("PATCH", "/production/csids")).toBe(patches + 1);

      const after = await unitOf(t, shop.id);
      expect(after.production_token).not.toBe(before.production_token);
      expect(Date.parse(after.certificate_expires_at!)).toBeGreaterThan(ends + 300 * DAY);
      expect(renewed.json().certificate_expires_at).toBe(after.certificate_expires_at);
      expect(after.csr).not.toBe(before.csr);
      // Compares the opened keys, so the same key sealed a second time would not pass for a new
      // one. The row itself supplies the context needed to open its sealed column.
      const keyOf = (row: typeof after) => testBox.open(row.private_key!, sealContext(row, "private_key"));
      expect(keyOf(after)).not.toBe(keyOf(before));
      // A null here means that the renewal gave its lease back.
      expect(after.onboarding_until).toBeNull();

      const signedAfter = await invoiceOrder(t, shop, catalogue.thobe);
      // Changing the certificate must not restart the chain: the counter goes up by one and the
      // previous hash is that of the last invoice signed with the old key.
      expect(signedAfter).toMatchObject({ icv: signedBefore.icv + 1, previous_hash: signedBefore.hash });
      expect(xmlValue(signedAfter.xml, NS.cbc, "EmbeddedDocumentBinaryObject", 0)).toBe(signedBefore.hash);
      expect(invoiceHash(signedAfter.xml)).toBe(signedAfter.hash);
      // Each invoice keeps the certificate it was signed with; renewal does not rewrite documents
      // already signed.
      expect(xmlValue(signedBefore.xml, NS.ds, "X509Certificate")).toBe(certificateBody(before.production_token!));
      expect(xmlValue(signedAfter.xml, NS.ds, "X509Certificate")).toBe(certificateBody(after.production_token!));
      const signature = xmlValue(signedAfter.xml, NS.ds, "SignatureValue");
      expect(opensslVerifiesHash(certificateFile(after.production_token!, "renewed"), signedAfter.hash, signature)).toBe(true);
      // The counter-check: the signature must fail under the replaced certificate, which shows
      // that the new private key was really used.
      expect(opensslVerifiesHash(certificateFile(before.production_token!, "replaced"), signedAfter.hash, signature)).toBe(false);
      // The CA is trusted; xmlsec1 reads the renewed certificate from the document's own KeyInfo.
      expect(referencesHold(signedAfter.xml, ca)).toEqual({ invoiceData: true, signedProperties: true });

      // The stand-in refuses the replaced certificate from now on: the document signed before the
      // renewal reports under the new credentials, like the one after.
      await reportDue(t.database.db, testBox, client(), () => t.clock.now());
      // Starts at the first invoice of this test, leaving out any documents the onboarding made.
      // The order by counter fixes which row comes first in the comparison.
      const rows = await t.database.db.selectFrom("einvoices").select(["uuid", "report_status"]).where("tenant_id", "=", shop.id).where("icv", ">=", signedBefore.icv).orderBy("icv").execute();
      expect(rows.map((row) => [row.report_status, authority.reports.get(row.uuid)])).toEqual([
        ["reported", 1],
        ["reported", 1],
      ]);
    });

    const failures = [
      { name: "a refused code", otp: "999999", status: 422, code: "authority_refused", message: `${renewMessages.refused}: ${explainAuthorityText("Invalid-OTP: x").arabic}\n\u2068Invalid-OTP: The provided OTP is invalid\u2069`, retried: 200 },
      { name: "the current certificate no longer accepted (401)", revoke: true, status: 422, code: "certificate_refused", message: renewMessages.certificateRefused, retried: 422 },
      { name: "the authority unavailable (503)", broken: "unavailable" as const, status: 502, code: "authority_unreachable", message: onboardMessages.unreachable, retried: 200 },
      { name: "the connection dropped without an answer", broken: "drop" as const, status: 502, code: "authority_unreachable", message: onboardMessages.unreachable, retried: 200 },
    ];
    it.each(failures)("keeps the current key and certificate on $name, and gives the press back", async (failure) => {
      const { shop, catalogue, owner, unit: before } = await onboardShop(t, authority);
      // The fault is set up after onboarding, so only the renewal meets it.
      if (failure.revoke) authority.revoke(before.production_token!);
      if (failure.broken) authority.breakNext(RENEW, failure.broken);
      // Only the first case brings its own wrong code; the others send the valid one, so the code
      // cannot be what fails.
      const answer = await renew(t, owner, failure.otp ?? authority.otp);
      expect(answer.statusCode, answer.body).toBe(failure.status);
      expect(answer.json()).toEqual({ code: failure.code, message: failure.message });

      const after = await unitOf(t, shop.id);
      // The columns a failed renewal must leave alone: key, request, certificate, secret and the
      // head of the chain. The lease is checked separately below.
      const kept = ["state", "private_key", "csr", "production_token", "production_secret", "certificate_expires_at", "last_icv", "last_hash"] as const;
      expect(Object.fromEntries(kept.map((key) => [key, after[key]]))).toEqual(Object.fromEntries(kept.map((key) => [key, before[key]])));
      expect(after.onboarding_until).toBeNull();
      const signed = await invoiceOrder(t, shop, catalogue.thobe);
      // Goes beyond equal columns: the stored key still signs, and its signature still matches the
      // old certificate.
      expect(opensslVerifiesHash(certificateFile(before.production_token!, "kept"), signed.hash, xmlValue(signed.xml, NS.ds, "SignatureValue"))).toBe(true);

      // The lease went back with the failure: the next press is not refused as running.
      const again = await renew(t, owner, authority.otp);
      expect(again.statusCode, again.body).toBe(failure.retried);
    });

    it("refuses before anything is sent: a cashier, a unit not yet active, a code that is not six digits", async () => {
      const shop = await createShop(t);
      await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
      const owner = await signIn(t, shop, "owner");
      // Taken before all the refused presses, so that one comparison at the end covers every one
      // of them.
      const patches = authority.count("PATCH", "/production/csids");
      // The shop has no profile yet. Once the profile is saved, the same press gets as far as the
      // next condition and is answered with not_active.
      expect((await renew(t, owner, authority.otp)).json()).toMatchObject({ code: "profile_missing" });
      await call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: onboardingProfile });
      expect((await renew(t, owner, authority.otp)).json()).toMatchObject({ code: "not_active" });

      const active = await onboardShop(t, authority);
      expect((await renew(t, active.token, authority.otp)).statusCode).toBe(403);
      // One digit short, a letter in the last place, and empty.
      for (const otp of ["12345", "12345a", ""]) {
        expect((await renew(t, active.owner, otp)).json(), otp).toMatchObject({ code: "otp_required" });
      }
      // Onboarding a shop in between does not disturb the count, as only PATCH requests to this
      // path are counted.
      expect(authority.count("PATCH", "/production/csids")).toBe(patches);
      expect((await unitOf(t, active.shop.id)).production_token).toBe(active.unit.production_token);
    });

    it("renews a certificate past its end date, and sends at once what was held while it had expired", async () => {
      const { shop, catalogue, unit } = await onboardShop(t, authority);
      // One hour past the end date is enough for the certificate to count as expired.
      t.clock.set(new Date(Date.parse(unit.certificate_expires_at!) + HOUR).toISOString());
      // Sales go on past the end date, signed with the old certificate; reporting holds them.
      const held = [await invoiceOrder(t, shop, catalogue.thobe), await invoiceOrder(t, shop, catalogue.thobe)];
      // This run finds both invoices but must hold them back.
      await reportDue(t.database.db, testBox, client(), () => t.clock.now());
      const waiting = await t.database.db.selectFrom("einvoices").select(["uuid", "report_status", "attempts"]).where("id", "in", held.map((row) => row.id)).execute();
      expect(waiting.map((row) => [row.report_status, row.attempts, authority.reports.get(row.uuid)])).toEqual([
        ["pending", 1, undefined],
        ["pending", 1, undefined],
      ]);
      const owner = await signIn(t, shop, "owner");
      expect((await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json()).toMatchObject({ renewal_due: true, certificate_expired: true, counts: { pending: 2 } });

      const renewed = await issuingFor(365, () => renew(t, owner, authority.otp));
      expect(renewed.statusCode, renewed.body).toBe(200);
      expect(renewed.json()).toMatchObject({ renewal_due: false, certificate_expired: false });
      // No waiting out the backoff the expiry caused: the same moment's run reports them.
      await reportDue(t.database.db, testBox, client(), () => t.clock.now());
      // The clock has not moved since the run that held them, so these rows can be reported only
      // if the renewal made them due again.
      const rows = await t.database.db.selectFrom("einvoices").select(["uuid", "report_status"]).where("id", "in", held.map((row) => row.id)).execute();
      expect(rows.map((row) => [row.report_status, authority.reports.get(row.uuid)])).toEqual([
        ["reported", 1],
        ["reported", 1],
      ]);
      const next = await invoiceOrder(t, shop, catalogue.thobe);
      // The chain goes on from the second held invoice, the last one signed with the expired
      // certificate.
      expect(next).toMatchObject({ icv: held[1].icv + 1, previous_hash: held[1].hash });
    });

    // Onboarding and renewal share one lease, so the same test runs for both. Each entry has a
    // prepare step that brings a shop to the point where the press is valid, the press itself, and
    // the request to hold and count.
    const presses = [
      {
        name: "onboarding",
        held: "POST /compliance",
        // Stops after the profile is saved, so the unit exists but has no certificate yet.
        prepare: async () => {
          const shop = await createShop(t);
          await createCatalogue(t, shop);
          await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
          const owner = await signIn(t, shop, "owner");
          expect((await call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: onboardingProfile })).statusCode).toBe(200);
          return shop;
        },
        press: (token: string) => call(t, "POST", "/api/v1/einvoicing/onboard", { token, body: { otp: authority.otp } }),
        counted: ["POST", "/compliance"] as const,
      },
      {
        name: "renewal",
        held: RENEW,
        // Renewal needs an active unit, so this shop goes through the whole onboarding first.
        prepare: async () => (await onboardShop(t, authority)).shop,
        press: (token: string) => renew(t, token, authority.otp),
        counted: ["PATCH", "/production/csids"] as const,
      },
    ];
    it.each(presses)("$name: of two owners pressing at once, one goes ahead and the other is told it is running", async (kind) => {
      const shop = await kind.prepare();
      // Both sign-ins are finished beforehand, so the two presses start together and not one
      // behind the other's sign-in.
      const [first, second] = [await signIn(t, shop, "owner"), await signIn(t, shop, "owner")];
      const sent = authority.count(kind.counted[0], kind.counted[1]);
      // The press that reaches the authority is held there until the other has its answer.
      const gate = authority.hold(kind.held);
      // The hold has to be in place before either press starts, or the first could finish before
      // the second arrives.
      const both = [kind.press(first), kind.press(second)];
      // The press that holds the lease is stuck at the gate, so the first answer to arrive must be
      // the refusal. It also shows that the refused press does not wait for the running one.
      const quicker = await Promise.race(both);
      expect(quicker.statusCode, quicker.body).toBe(409);
      expect(quicker.json()).toEqual({ code: "onboarding_running", message: leaseMessages.running });
      // Released only after the refusal has been checked; until then the winning press cannot
      // answer.
      gate.release();
      const answers = await Promise.all(both);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      // One more request than before: the refused press never reached the authority.
      expect(authority.count(kind.counted[0], kind.counted[1])).toBe(sent + 1);
      // The winner finished its work and cleared the lease.
      expect(await unitOf(t, shop.id)).toMatchObject({ state: "active", onboarding_until: null });
    });

    it("a lease left by a press that died holds the unit for its minutes, details included, then runs out", async () => {
      const shop = await createShop(t);
      await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
      const owner = await signIn(t, shop, "owner");
      await call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: onboardingProfile });
      const unit = await unitOf(t, shop.id);
      // Written straight into the row to imitate a press that took the lease and never returned
      // it.
      const dead = new Date(t.clock.now().getTime() + LEASE_MS).toISOString();
      await t.database.db.updateTable("einvoice_units").set({ onboarding_until: dead }).where("id", "=", unit.id).execute();

      const onboard = () => call(t, "POST", "/api/v1/einvoicing/onboard", { token: owner, body: { otp: authority.otp } });
      const profile = () => call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: { ...onboardingProfile, branch_name: "فرع العليا" } });
      // One millisecond before the end the lease still holds.
      t.clock.advance(LEASE_MS - 1);
      expect((await onboard()).json()).toMatchObject({ code: "onboarding_running" });
      // The profile is locked as well, so the details cannot change under a press that may still
      // be running.
      expect((await profile()).json()).toMatchObject({ code: "onboarding_running" });
      // The refused presses left the profile alone and did not extend the lease; its end is still
      // the one written above.
      expect(await unitOf(t, shop.id)).toMatchObject({ profile: unit.profile, onboarding_until: dead });

      // The clock now stands exactly at the stored end, and the lease is already over: the end
      // moment itself is free.
      t.clock.advance(1);
      expect((await profile()).statusCode).toBe(200);
      const done = await onboard();
      expect(done.statusCode, done.body).toBe(200);
      // The branch name saved after the lease ran out is still in the profile once onboarding has
      // finished.
      expect(done.json()).toMatchObject({ state: "active", profile: { branch_name: "فرع العليا" } });
    });
  },
  {
    config: {
      einvoice: {
        ...testConfig().einvoice,
        key: testBox,
        get apiBase() {
          return authority.url;
        },
      },
    },
  },
);
