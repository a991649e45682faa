// Run by einvoice-sign.mjs under tsx: times the order-saving transaction of the service's own
// code in one process, for a shop whose invoicing unit signs and for the same shop's save
// without it, alternating in rounds. Prints one JSON line.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrateToLatest, openDatabase } from "../../service/src/db/index";
import { insertService } from "../../service/src/modules/catalogue/queries";
import { prepareKeys, storeProductionCertificate } from "../../service/src/modules/einvoicing/keys";
import { saveProfile } from "../../service/src/modules/einvoicing/units";
import { planOrder, storeOrder } from "../../service/src/modules/orders/intake";
import { insertTenant } from "../../service/src/modules/tenants/queries";
import { SecretBox } from "../../service/src/security/secretBox";

/**
 * The middle round is the one reported, so an odd count gives a real middle: index 2 of the five
 * sorted rounds.
 */
const ROUNDS = 5;
const PER_ROUND = 200;
const VAT = "310123456700003";

/**
 * Holds the default database file as well as the keys and certificates openssl writes, so removing
 * this one folder clears them together.
 */
const folder = mkdtempSync(join(tmpdir(), "zavira-bench-einvoice-"));
try {
  const url = process.argv[2] || join(folder, "bench.db");
  const database = await openDatabase(url);
  await migrateToLatest(database);
  const db = database.db;
  const now = new Date();
  // The same box goes to prepareKeys, storeProductionCertificate and each save, because what one
  // seals another has to open. Its key is random and lives as long as this process.
  const box = new SecretBox(randomBytes(32));

  async function shop(slug: string) {
    const id = await insertTenant(db, { slug, name: `مغسلة ${slug}`, phone: null, address: null }, now);
    await db.updateTable("tenants").set({ settings: JSON.stringify({ vat_number: VAT }) }).where("id", "=", id).execute();
    const thobe = await insertService(db, id, { name_ar: "ثوب", sort_order: 1, price_full: 600, price_iron: 300, price_wash: 400 }, now);
    return { id, thobe };
  }
  // The random suffix keeps the slugs apart from shops already in a database passed on the command
  // line.
  const plain = await shop(`plain-${randomBytes(3).toString("hex")}`);
  const signing = await shop(`signing-${randomBytes(3).toString("hex")}`);

  // The authority's part, played by a throw-away CA: a certificate for the unit's request.
  let unit = await saveProfile(db, signing.id, {
    registrationName: "مؤسسة النخبة للغسيل", vatNumber: VAT, crn: "1010010000", street: "طريق الملك فهد", building: "1234",
    district: "العليا", city: "الرياض", postalCode: "12345", branchName: "الرئيسي", industry: "Laundry", shortAddress: "RRRD2929",
  }, "sandbox", now);
  // The returned unit replaces the earlier one because it carries the certificate request that is
  // written to unit.csr below.
  unit = await prepareKeys(db, box, unit, now);
  execFileSync("openssl", ["ecparam", "-name", "secp256k1", "-genkey", "-noout", "-out", join(folder, "ca.key")]);
  execFileSync("openssl", ["req", "-new", "-x509", "-key", join(folder, "ca.key"), "-out", join(folder, "ca.pem"), "-days", "30", "-subj", "/DC=local/CN=bench-CA"]);
  writeFileSync(join(folder, "unit.csr"), unit.csr!);
  execFileSync("openssl", ["x509", "-req", "-in", join(folder, "unit.csr"), "-CA", join(folder, "ca.pem"), "-CAkey", join(folder, "ca.key"), "-set_serial", "7", "-days", "30", "-out", join(folder, "unit.pem")], { stdio: "ignore" });
  // Stripping the PEM header, footer and whitespace leaves the certificate's base64 text.
  // Buffer.from takes that text as plain characters, so the token is base64 encoded twice.
  const token = Buffer.from(readFileSync(join(folder, "unit.pem"), "utf8").replace(/-----[A-Z ]+-----/g, "").replace(/\s+/g, "")).toString("base64");
  await storeProductionCertificate(db, box, unit, { token, secret: "bench" }, now);

  // The lines come to 3 × 600 + 2 × 300 + 1 × 400 = 2800, which the cash payment covers exactly. A
  // change to the shop's prices or to a quantity has to change the payment too.
  const body = (thobe: { id: number }) => ({
    customer: { phone: "0551234567", name: "عبدالله" },
    items: [
      { service_id: thobe.id, service_type: "full" as const, is_express: false, qty: 3, notes: null },
      { service_id: thobe.id, service_type: "iron" as const, is_express: false, qty: 2, notes: null },
      { service_id: thobe.id, service_type: "wash" as const, is_express: false, qty: 1, notes: null },
    ],
    discount: 0,
    due_at: new Date(Date.now() + 48 * 3600_000).toISOString(),
    payment: { amount: 2800, method: "cash" as const },
    payments: null,
  });
  const staff = { userId: null as unknown as number, userName: "bench" };

  // Gives the mean milliseconds per order. Saves run one after another, and planning is timed
  // along with the transaction although it happens before it opens.
  async function round(target: { id: number; thobe: { id: number } }, key: SecretBox | undefined): Promise<number> {
    const started = process.hrtime.bigint();
    for (let i = 0; i < PER_ROUND; i++) {
      const plan = await planOrder(db, target.id, body(target.thobe));
      await db.transaction().execute((trx) => storeOrder(trx, plan, staff, new Date(), key));
    }
    // Nanoseconds become milliseconds and are then shared among the orders: 1,000,000,000 ns for
    // 200 orders is 5 ms each.
    return Number(process.hrtime.bigint() - started) / 1e6 / PER_ROUND;
  }

  await round(plain, box);
  await round(signing, box); // warm both paths
  const ratios: { without: number; with: number }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Both shops get the box, so the rounds differ by the shop's signing unit and not by the
    // arguments.
    const without = await round(plain, box);
    const withSigning = await round(signing, box);
    ratios.push({ without, with: withSigning });
  }
  // Counts the whole table, so an invoice for the plain shop or a missing one for the signing shop
  // shows up. The warm-up round counts too: (5 + 1) × 200 = 1200.
  const issued = await db.selectFrom("einvoices").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  if (Number(issued.n) !== (ROUNDS + 1) * PER_ROUND) throw new Error(`expected ${(ROUNDS + 1) * PER_ROUND} invoices, found ${issued.n}`);
  // Sorting whole pairs by their ratio keeps the two reported times from the same round.
  ratios.sort((a, b) => a.with / a.without - b.with / b.without);
  const middle = ratios[Math.floor(ROUNDS / 2)];
  await database.close();
  // The parent process parses the last line of stdout, so nothing may be printed after this.
  process.stdout.write(`${JSON.stringify({ dialect: database.dialect, without: middle.without, with: middle.with })}\n`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
