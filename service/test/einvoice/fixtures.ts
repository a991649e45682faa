import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { AuthorityClient } from "../../src/modules/einvoicing/authority/fatoora";
import { prepareKeys, storeProductionCertificate } from "../../src/modules/einvoicing/keys";
import { reportDue } from "../../src/modules/einvoicing/report";
import { saveProfile, type UnitProfile } from "../../src/modules/einvoicing/units";
import type { Config, EinvoiceConfig } from "../../src/config";
import { SecretBox } from "../../src/security/secretBox";
import { call, createShop, signIn, testConfig, type TestContext } from "../helpers";
import { createCatalogue, storeSettings } from "../intake/fixtures";
import type { AuthorityStandIn } from "./standin";
import type { TestCertificate } from "./tools";

export const VAT_NUMBER = "310123456700003";

/** One key for a whole test file, made at random: tests never carry a fixed secret. */
export const testBox = new SecretBox(randomBytes(32));

/** A test server's e-invoicing settings: the test key, and whatever the test changes. */
export function einvoiceConfig(overrides: Partial<EinvoiceConfig> = {}): Partial<Config> {
  return { einvoice: { ...testConfig().einvoice, key: testBox, ...overrides } };
}

export const testProfile: UnitProfile = {
  registrationName: "مؤسسة النخبة للغسيل",
  vatNumber: VAT_NUMBER,
  crn: "1010010000",
  street: "طريق الملك فهد",
  building: "1234",
  district: "العليا",
  city: "الرياض",
  postalCode: "12345",
  branchName: "الفرع الرئيسي",
  industry: "Laundry",
  shortAddress: "RRRD2929",
};

let serial = 1000;

/** The authority's side, played by the test CA: a certificate for the request, as a binarySecurityToken. */
export function issueCertificate(ca: TestCertificate, csr: string, days = 30): string {
  serial += 1;
  const csrPath = join(ca.folder, `req-${serial}.csr`);
  const certPath = join(ca.folder, `cert-${serial}.pem`);
  writeFileSync(csrPath, csr);
  execFileSync("openssl", [
    "x509", "-req", "-in", csrPath, "-CA", ca.certPath, "-CAkey", join(ca.folder, "key.pem"),
    "-set_serial", String(serial), "-days", String(days), "-out", certPath,
  ], { stdio: ["ignore", "ignore", "ignore"] });
  const body = readFileSync(certPath, "utf8").replace(/-----[A-Z ]+-----/g, "").replace(/\s+/g, "");
  return Buffer.from(body, "utf8").toString("base64");
}

/** A shop with a VAT number and a catalogue whose invoicing unit holds a production certificate from the test CA. */
export async function activeShop(t: TestContext, ca: TestCertificate) {
  const shop = await createShop(t);
  await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
  const catalogue = await createCatalogue(t, shop);
  const now = t.clock.now();
  let unit = (await saveProfile(t.database.db, shop.id, testProfile, "sandbox", now))!;
  unit = await prepareKeys(t.database.db, testBox, unit, now);
  unit = await storeProductionCertificate(t.database.db, testBox, unit, { token: issueCertificate(ca, unit.csr!), secret: "s3cret" }, now);
  return { shop, catalogue, unit, token: await signIn(t, shop, "cashier") };
}

/** The owner's details form, as the card sends it. */
export const onboardingProfile = {
  registration_name: "مؤسسة النخبة للغسيل",
  crn: "1010010000",
  street: "طريق الملك فهد",
  building: "1234",
  district: "العليا",
  city: "الرياض",
  postal_code: "12345",
  branch_name: "الفرع الرئيسي",
  industry: "Laundry",
  short_address: "RRRD2929",
};

/** A shop onboarded through the stand-in, as an owner would do it, with the queue of earlier tests sent first. */
export async function onboardShop(t: TestContext, authority: AuthorityStandIn) {
  const shop = await createShop(t);
  const catalogue = await createCatalogue(t, shop);
  await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
  const owner = await signIn(t, shop, "owner");
  expect((await call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: onboardingProfile })).statusCode).toBe(200);
  const done = await call(t, "POST", "/api/v1/einvoicing/onboard", { token: owner, body: { otp: authority.otp } });
  expect(done.statusCode, done.body).toBe(200);
  const client = new AuthorityClient(authority.url);
  while ((await reportDue(t.database.db, testBox, client, () => t.clock.now())).sent > 0);
  const unit = await t.database.db.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", shop.id).executeTakeFirstOrThrow();
  return { shop, catalogue, unit, owner, token: await signIn(t, shop, "cashier") };
}
