/*
 * Takes one shop through onboarding, an order, reporting, renewal and cancellation over the HTTP
 * routes, with the sandbox chosen by configuration, for each database the helper supplies. It is a
 * single test because each stage needs the state the one before it left: the certificate signs the
 * order's invoice, the reporting run sends it, and the cancellation corrects it. The refused code
 * is tried before each accepted one to show what a refusal leaves behind.
 */
import { expect, it } from "vitest";
import { authorityFor } from "../../src/modules/einvoicing/authority/authorityFor";
import { reportDue } from "../../src/modules/einvoicing/report";
import { SANDBOX_CREDIT_NOTE, SANDBOX_INVOICE_NOTE, TAX_INVOICE_TITLE } from "../../src/receipts/render";
import { call, createShop, describeEachDatabase, signIn, testConfig } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { einvoiceConfig, onboardingProfile as profile, testBox, VAT_NUMBER } from "./fixtures";

const config = einvoiceConfig({ adapter: "sandbox" });

describeEachDatabase(
  "e-invoicing with the sandbox authority",
  (t) => {
    it("onboards with any six-digit code but the refused one, and the reporting loop's sandbox accepts what the unit signs", async () => {
      const shop = await createShop(t);
      const catalogue = await createCatalogue(t, shop);
      await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
      const owner = await signIn(t, shop, "owner");
      // Reads the route afresh on each call, so the assertions see the stored state and not an
      // earlier response.
      const status = async () => (await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json();
      // The sandbox flag is already set before a profile exists, so it follows from the
      // configuration and not from a certificate.
      expect(await status()).toMatchObject({ state: "none", sandbox: true });
      expect((await call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: profile })).statusCode).toBe(200);

      const onboard = (otp: string) => call(t, "POST", "/api/v1/einvoicing/onboard", { token: owner, body: { otp } });
      const refused = await onboard("000000");
      // The authority's refusal reaches the client as 422 with a code of its own.
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toMatchObject({ code: "authority_refused" });
      expect(refused.json().message).toMatch(/^رفضت الهيئة طلب شهادة الامتثال[^\n]*: رمز التحقق غير صحيح[^\n]*\n\u2068Invalid-OTP/);
      // The owner's card keeps the same reason: what it means in Arabic, then the authority's Latin text isolated on its own line.
      expect(await status()).toMatchObject({ state: "new", last_error: refused.json().message });

      // The digits of 482913 typed in Arabic-Indic numerals, which onboarding accepts as a
      // six-digit code. Success also clears the earlier last_error.
      const done = await onboard("٤٨٢٩١٣");
      expect(done.statusCode, done.body).toBe(200);
      expect(done.json()).toMatchObject({ state: "active", sandbox: true, last_error: null });

      const cashier = await signIn(t, shop, "cashier");
      const order = await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")]));
      expect(order.statusCode).toBe(201);
      // The receipt says what its invoice is: a test one.
      const receipt = await call(t, "GET", `/api/v1/orders/${order.json().data.id}/receipt`, { token: cashier });
      expect(receipt.body).toContain(TAX_INVOICE_TITLE);
      expect(receipt.body).toContain(SANDBOX_INVOICE_NOTE);
      // Taking the order signs and queues the invoice without reporting it; the count moves only
      // after the run below.
      expect((await status()).counts).toMatchObject({ pending: 1, reported: 0 });
      // Another instance, as main.ts makes for its reporting loop: it knows the certificates the routes' one issued.
      const run = await reportDue(t.database.db, testBox, authorityFor(testConfig(config).einvoice, () => t.clock.now()), () => t.clock.now());
      // Exactly one document was due and it was accepted at the first attempt, with the same test
      // clock used for the authority and the run.
      expect(run.outcomes).toEqual({ reported: 1, warning: 0, rejected: 0, retry: 0 });
      expect((await status()).counts).toMatchObject({ pending: 0, reported: 1 });

      // Renewal goes through the same sandbox: its refused code, then any other.
      const tokenOf = async () => (await t.database.db.selectFrom("einvoice_units").select("production_token").where("tenant_id", "=", shop.id).executeTakeFirstOrThrow()).production_token;
      const before = await tokenOf();
      const renew = (otp: string) => call(t, "POST", "/api/v1/einvoicing/renew", { token: owner, body: { otp } });
      expect((await renew("000000")).json()).toMatchObject({ code: "authority_refused" });
      // A refused renewal must leave the working certificate in place, or the shop could no longer
      // report.
      expect(await tokenOf()).toBe(before);
      const renewed = await renew("650321");
      expect(renewed.statusCode, renewed.body).toBe(200);
      expect(renewed.json()).toMatchObject({ state: "active", sandbox: true });
      expect(await tokenOf()).not.toBe(before);

      // Canceled, the order's receipt holds the credit note, and says it is a test one too.
      const canceled = await call(t, "POST", `/api/v1/orders/${order.json().data.id}/cancel`, { token: owner, body: {}, headers: { "idempotency-key": "cancel-sandbox-1" } });
      expect(canceled.statusCode, canceled.body).toBe(200);
      const credit = await call(t, "GET", `/api/v1/orders/${order.json().data.id}/receipt`, { token: cashier });
      expect(credit.body).toContain(SANDBOX_CREDIT_NOTE);
      // The two notes are different texts, so the receipt must have switched from one to the other
      // and not show both.
      expect(credit.body).not.toContain(SANDBOX_INVOICE_NOTE);
    });
  },
  { config },
);
