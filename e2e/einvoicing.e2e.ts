import { randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, test, type Locator, type Page } from "@playwright/test";
import type { EinvoicingStatus } from "@zavira/contract";
import { fromBuffer, type Entry, type ZipFile } from "yauzl";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { ownerCalls, toast } from "./handback";
import { createOrderShop, signInTo } from "./orderShop";
import { shot } from "./support";

// The reader the scanner tests use (ZXing), fed its code from the package rather than fetched.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")).buffer as ArrayBuffer } });

const VAT_NUMBER = "310123456700003";

/** The details as the service takes them, for a shop activated without the form. */
const profile: [key: string, value: string][] = [
  ["registration_name", "مؤسسة الريم للغسيل"],
  ["crn", "1010010000"],
  ["street", "طريق الملك فهد"],
  ["building", "1234"],
  ["district", "العليا"],
  ["city", "الرياض"],
  ["postal_code", "12345"],
  ["short_address", "RRRD2929"],
  ["branch_name", "الفرع الرئيسي"],
  ["industry", "مغسلة ملابس"],
];

/** The details as the owner types them off the commercial registration, by the card's field labels. */
const details: [label: string, value: string][] = [
  ["الاسم المسجل للمنشأة", "مؤسسة الريم للغسيل"],
  ["رقم السجل التجاري", "1010010000"],
  ["الشارع", "طريق الملك فهد"],
  ["رقم المبنى", "1234"],
  ["الحي", "العليا"],
  ["المدينة", "الرياض"],
  ["الرمز البريدي", "12345"],
  ["العنوان الوطني المختصر", "RRRD2929"],
  ["اسم الفرع", "الفرع الرئيسي"],
  ["النشاط", "مغسلة ملابس"],
];

const einvoicingCard = (page: Page): Locator =>
  page.locator("section.card").filter({ has: page.getByRole("heading", { name: "الفوترة الإلكترونية", exact: true }) });

/** The card at the top of the screen, as the owner scrolls to it (it is the settings' last card). */
async function showCard(page: Page): Promise<Locator> {
  const card = einvoicingCard(page);
  await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
  return card;
}

/** The invoice the service stored for an order, read from the run's database as it stands. */
function storedInvoice(orderId: number): { hash: string; xml: string } {
  const db = new Database(join(process.env.E2E_DATA_DIR!, "e2e.db"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare("select hash, xml from einvoices where order_id = ? and kind = 'invoice'").get(orderId) as { hash: string; xml: string };
  } finally {
    db.close();
  }
}

/** Tag → value of the QR's TLV: one tag byte, one length byte, the value. */
function tlv(payload: string): Map<number, Buffer> {
  const bytes = Buffer.from(payload, "base64");
  const fields = new Map<number, Buffer>();
  for (let at = 0; at < bytes.length; at += 2 + bytes[at + 1]) fields.set(bytes[at], bytes.subarray(at + 2, at + 2 + bytes[at + 1]));
  return fields;
}

/** Every entry of a ZIP with its bytes, read by an unzip library that did not write it. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<ZipFile>((resolve, reject) => fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on("error", reject);
    zip.on("end", resolve);
    zip.on("entry", (entry: Entry) =>
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      }),
    );
    zip.readEntry();
  });
  return entries;
}

/** The invoice the receipt stands on now: a re-issued one replaces the refused one. */
function standingInvoice(orderId: number): { id: number; hash: string; replaces: number | null } {
  const db = new Database(join(process.env.E2E_DATA_DIR!, "e2e.db"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare("select id, hash, replaces from einvoices where order_id = ? and kind = 'invoice' order by id desc limit 1").get(orderId) as { id: number; hash: string; replaces: number | null };
  } finally {
    db.close();
  }
}

/** The QR printed on the order's receipt, read as the viewer draws it. */
async function receiptTags(page: Page, orderId: number): Promise<Map<number, Buffer>> {
  await page.goto(`/orders/${orderId}`);
  await page.getByRole("button", { name: "الإيصال" }).click();
  const receipt = page.getByRole("dialog", { name: "الإيصال" }).frameLocator("iframe");
  const qr = receipt.locator("svg.qr");
  await expect(qr).toBeVisible();
  const [read] = await readBarcodes(new Uint8Array(await qr.screenshot()), { formats: ["QRCode"] });
  expect(read?.text, "the receipt's QR could be read").toBeTruthy();
  return tlv(read.text);
}

/** The buyer name whose documents the sandbox authority refuses (SANDBOX_REFUSED_BUYER). */
const REFUSED_BUYER = "رفض تجريبي";

/** A code the sandbox accepts: six digits, never its one refused code. */
const goodCode = () => String(randomInt(100_000, 1_000_000));

test.describe("e-invoicing card, with the sandbox authority", () => {
  test("the owner fills the details, a refused code shows the authority's refusal, a good one activates; the next receipt carries the nine-tag QR", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { vat_number: VAT_NUMBER });
    await signInTo(page, shop, "owner");
    await page.goto("/settings");
    let card = await showCard(page);
    await expect(card.getByRole("note")).toHaveText("بيئة تجريبية — لا تُرسل الفواتير إلى هيئة الزكاة والضريبة والجمارك");
    await expect(card.getByText("غير مُعدّة")).toBeVisible();
    const save = card.getByRole("button", { name: "حفظ بيانات المنشأة" });
    await expect(save).toBeDisabled();
    await shot(page, "settings-einvoicing", info.project.name);
    for (const [label, value] of details) await card.getByLabel(label, { exact: true }).fill(value);

    await save.click();
    await expect(card.getByText("بانتظار رمز التحقق")).toBeVisible();
    const code = card.getByLabel("رمز التحقق من بوابة فاتورة");
    const link = card.getByRole("button", { name: "ربط الوحدة بالهيئة" });
    await code.fill("00000");
    await expect(link).toBeDisabled();
    await code.fill("٠٠٠٠٠٠");
    await link.click();
    await expect(toast(page, "رفضت الهيئة طلب شهادة الامتثال")).toContainText("Invalid-OTP");
    await shot(page, "settings-einvoicing-error", info.project.name);
    await expect(card.getByText("بانتظار رمز التحقق")).toBeVisible();

    await code.fill(goodCode());
    await link.click();
    await expect(card.getByText("مفعّلة تجريبياً")).toBeVisible();
    await expect(card.getByText(/^آخر خطأ/)).toHaveCount(0);
    // The details form and the code field are gone (the archive's date fields stay).
    await expect(card.locator(".einv-form, .einv-onboard")).toHaveCount(0);

    // The next order is signed: its printed receipt carries the nine tags, tag 6 the stored hash.
    const order = await shop.createOrder({ name: "ريم", phone: "0551234567" });
    await page.goto(`/orders/${order.id}`);
    await page.getByRole("button", { name: "الإيصال" }).click();
    const receipt = page.getByRole("dialog", { name: "الإيصال" }).frameLocator("iframe");
    await expect(receipt.getByText("فاتورة ضريبية مبسطة")).toBeVisible();
    await expect(receipt.getByText("فاتورة تجريبية — لا تُرسل إلى هيئة الزكاة والضريبة والجمارك")).toBeVisible();
    const qr = receipt.locator("svg.qr");
    // Read off the receipt as the viewer draws it, at its printed size.
    const [read] = await readBarcodes(new Uint8Array(await qr.screenshot()), { formats: ["QRCode"] });
    expect(read?.text, "the receipt's QR could be read").toBeTruthy();
    const tags = tlv(read.text);
    expect([...tags.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const stored = storedInvoice(order.id);
    expect(tags.get(6)!.toString("utf8")).toBe(stored.hash);
    expect(stored.xml).toContain(`<ds:DigestValue>${stored.hash}</ds:DigestValue>`);
    expect(tags.get(1)!.toString("utf8")).toBe("مؤسسة الريم للغسيل");
    expect(tags.get(2)!.toString("utf8")).toBe(VAT_NUMBER);
    expect(tags.get(4)!.toString("utf8")).toBe((order.total / 100).toFixed(2));

    // The service's reporting loop hands it to the sandbox, which accepts it; the card counts it.
    const owner = await ownerCalls(request, shop);
    await expect.poll(async () => ((await owner.call("GET", "/einvoicing")) as unknown as EinvoicingStatus).counts.reported).toBe(1);
    await page.goto("/settings");
    card = await showCard(page);
    await expect(card.getByText("مفعّلة تجريبياً")).toBeVisible();
    await expect(card.locator(".einv-counts div").filter({ has: page.locator("dt", { hasText: /^مقبولة$/ }) }).locator("dd")).toHaveText("1");
    await shot(page, "settings-einvoicing-active", info.project.name);
  });

  test("the owner lists this month's signed documents and downloads one XML and the month's archive as a ZIP", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { vat_number: VAT_NUMBER });
    const owner = await ownerCalls(request, shop);
    await owner.call("PUT", "/einvoicing/profile", Object.fromEntries(profile));
    await owner.call("POST", "/einvoicing/onboard", { otp: goodCode() });
    const first = await shop.createOrder({ name: "ريم", phone: "0551234567" });
    const second = await shop.createOrder();
    const numbers = [second, first].map((order) => String(order.receipt_no));

    await signInTo(page, shop, "owner");
    await page.goto("/settings");
    const card = await showCard(page);
    const archive = card.getByRole("region", { name: "أرشيف الفواتير الإلكترونية" });
    await archive.evaluate((element) => element.scrollIntoView({ block: "start" }));
    const rows = archive.getByRole("list", { name: "مستندات الفترة" }).getByRole("listitem");
    await expect(rows).toHaveCount(2);
    for (const [i, number] of numbers.entries()) await expect(rows.nth(i)).toContainText(`فاتورة ضريبية مبسطة #${number}`);
    await shot(page, "settings-einvoicing-archive", info.project.name);

    const xmlDownload = page.waitForEvent("download");
    await archive.getByRole("button", { name: `تنزيل ملف XML للمستند ${numbers[1]}` }).click();
    const xml = await xmlDownload;
    expect(xml.suggestedFilename()).toBe(`${numbers[1]}.xml`);
    expect(readFileSync(await xml.path(), "utf8")).toBe(storedInvoice(first.id).xml);

    const zipDownload = page.waitForEvent("download");
    await archive.getByRole("button", { name: "تنزيل الأرشيف (ZIP)" }).click();
    const zip = await zipDownload;
    expect(zip.suggestedFilename()).toMatch(/^einvoices-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.zip$/);
    const bytes = readFileSync(await zip.path());
    expect(bytes.subarray(0, 4).toString("latin1")).toBe("PK\u0003\u0004");
    const entries = await unzip(bytes);
    expect([...entries.keys()].sort()).toEqual([...numbers.map((number) => `${number}.xml`), "index.csv"].sort());
    expect(entries.get(`${numbers[0]}.xml`)!.toString("utf8")).toBe(storedInvoice(second.id).xml);
    const index = entries.get("index.csv")!.toString("utf8");
    expect(index.startsWith("\uFEFFرقم المستند,")).toBe(true);
    expect(index.trimEnd().split("\r\n")).toHaveLength(3);
  });

  test("a document the authority refuses is listed in Arabic words and re-issued with one press; the receipt then carries the new QR", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { vat_number: VAT_NUMBER });
    const owner = await ownerCalls(request, shop);
    await owner.call("PUT", "/einvoicing/profile", Object.fromEntries(profile));
    await owner.call("POST", "/einvoicing/onboard", { otp: goodCode() });

    // The sandbox refuses the documents of one buyer name: the reporting loop records the refusal.
    const order = await shop.createOrder({ name: REFUSED_BUYER, phone: "0557654321" });
    const status = async () => (await owner.call("GET", "/einvoicing")) as unknown as EinvoicingStatus;
    await expect.poll(async () => (await status()).counts.rejected).toBe(1);
    const refused = standingInvoice(order.id);

    await signInTo(page, shop, "owner");
    await page.goto("/settings");
    const card = await showCard(page);
    const list = card.getByRole("region", { name: "مستندات رفضتها الهيئة" });
    await expect(list.getByText(`فاتورة · إيصال رقم ${order.receipt_no} · `)).toBeVisible();
    await expect(list.getByText(/البيئة التجريبية ترفض مستند الزبون/)).toBeVisible();
    await expect(list.getByText(/^Sandbox-Refusal: /)).toBeVisible();
    await shot(page, "settings-einvoicing-refused", info.project.name);

    // The owner corrects the customer's name, then re-issues with one press.
    await owner.call("PUT", `/customers/${order.customer!.id}`, { name: "ريم العتيبي" });
    await list.getByRole("button", { name: "إعادة الإصدار" }).click();
    await expect(toast(page, `أُعيد إصدار فاتورة الإيصال رقم ${order.receipt_no} بمستند جديد`)).toBeVisible();
    await expect(list).toHaveCount(0);
    // The archive keeps both: the refused document for the record and the one that replaced it.
    await expect(card.getByRole("region", { name: "أرشيف الفواتير الإلكترونية" }).getByRole("list", { name: "مستندات الفترة" }).getByRole("listitem")).toHaveCount(2);
    await showCard(page);
    await shot(page, "settings-einvoicing-reissued", info.project.name);

    const replacement = standingInvoice(order.id);
    expect(replacement.replaces).toBe(refused.id);
    expect(replacement.hash).not.toBe(refused.hash);
    await expect.poll(async () => (await status()).counts.reported).toBe(1);
    expect((await status()).open).toEqual([]);
    expect((await receiptTags(page, order.id)).get(6)!.toString("utf8")).toBe(replacement.hash);
  });
});
