/*
 * Checks the VAT card of the statistics page in a real browser against the figures the API gives
 * for the same month. The test makes one order that stays and one that is cancelled, asks the API
 * for the month's return, then looks for those amounts in the card's table. After that it opens
 * the PDF and compares the downloads with each other. The month worked out at the start feeds both
 * the API query and the expected file names.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import type { VatReturn } from "@zavira/contract";
import { fromBuffer, type Entry, type ZipFile } from "yauzl";
import { ownerCalls, riyals } from "./handback";
import { createOrderShop, signInTo } from "./orderShop";
import { shot } from "./support";

/**
 * Collects the archive in memory, one entry at a time: the next entry is asked for only after the
 * current one is stored. The map keeps insertion order, so its keys come out in the archive's own
 * order, which the test compares. Two entries with one name would leave only the later content.
 */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<ZipFile>((resolve, reject) => fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on("error", reject);
    zip.on("end", resolve);
    zip.on("entry", (entry: Entry) =>
      zip.openReadStream(entry, (error, stream) => {
        // A failed entry rejects the whole read; no further entry is asked for, so a partial map
        // is not returned.
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      }),
    );
    // With lazyEntries nothing is read until asked for. This first call starts the chain; without
    // it neither "entry" nor "end" would fire and the promise would stay pending.
    zip.readEntry();
  });
  return entries;
}

const riyadhMonth = () => {
  // The month is taken in Riyadh, three hours ahead of UTC: at 22:00 UTC on 31 January it is
  // already February there. The en-CA form, such as "2024-02", splits into 2024 and 2.
  const [year, month] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Riyadh", year: "numeric", month: "2-digit" }).format(new Date()).split("-").map(Number);
  // Date.UTC counts months from 0 while this month counts from 1, so day 0 steps back to the last
  // day of the wanted month: (2024, 2, 0) is 29 February 2024.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const pad = (n: number) => String(n).padStart(2, "0");
  return { from: `${year}-${pad(month)}-01`, to: `${year}-${pad(month)}-${pad(last)}` };
};

test.describe("the accountant's card", () => {
  test("shows this month's VAT figures, opens their PDF, and downloads the month's CSV files in one ZIP", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const owner = await ownerCalls(request, shop);
    // The leading "=" is there for the CSV check below, where the name must come out with an
    // apostrophe before it.
    const kept = await shop.createOrder({ name: "=ريم", phone: "0551234567", paid: 1000 });
    const canceled = await shop.createOrder({ lines: [{ qty: 2 }] });
    const login = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: shop.owner.phone, password: shop.owner.password } });
    // The key joins the order's id and the project's name, so runs of different projects do not
    // share one.
    const headers = { Authorization: `Bearer ${(await login.json()).token}`, "X-Tenant": shop.slug, "Idempotency-Key": `cancel-${canceled.id}-${info.project.name}` };
    expect((await request.post(`/api/v1/orders/${canceled.id}/cancel`, { headers, data: {} })).status()).toBe(200);
    const month = riyadhMonth();
    const figures = (await owner.call("GET", `/stats/vat?from=${month.from}&to=${month.to}`)) as unknown as VatReturn;
    // A cancelled order stays in sales and comes back as an adjustment. With 1150 kept and 2300
    // cancelled, sales are 3450, adjustments 2300 and due 1150.
    expect(figures).toMatchObject({ source: "orders", sales: { total: kept.total + canceled.total }, adjustments: { total: canceled.total }, due: { total: kept.total } });

    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInTo(page, shop, "owner");
    await page.goto("/stats");
    const card = page.locator("section.card").filter({ has: page.locator(".card-title", { hasText: "إقرار ضريبة القيمة المضافة" }) });
    await card.evaluate((element) => element.scrollIntoView({ block: "start" }));
    const table = card.getByRole("table");
    const row = (label: string) => table.getByRole("row").filter({ has: page.getByRole("rowheader", { name: label }) });
    // The row's text is its cells run together: label, net, VAT, total. A figure in the wrong
    // column therefore fails too.
    await expect(row("المبيعات الخاضعة للنسبة الأساسية")).toHaveText(`المبيعات الخاضعة للنسبة الأساسية${riyals(figures.sales.net)}${riyals(figures.sales.vat)}${riyals(figures.sales.total)}`);
    await expect(row("التعديلات (إشعارات دائنة)")).toHaveText(`التعديلات (إشعارات دائنة)${riyals(figures.adjustments.net)}${riyals(figures.adjustments.vat)}${riyals(figures.adjustments.total)}`);
    await expect(row("الصافي المُقرّ به")).toHaveText(`الصافي المُقرّ به${riyals(figures.due.net)}${riyals(figures.due.vat)}${riyals(figures.due.total)}`);
    await expect(card).toContainText("المغسلة لا تصدر فواتير إلكترونية");
    await shot(page, "stats-vat", info.project.name);

    // The quarter holds the same orders; the month before holds none.
    await card.getByRole("button", { name: "ربع سنوي" }).click();
    await expect(row("الصافي المُقرّ به")).toContainText(riyals(figures.due.total));
    await card.getByRole("button", { name: "شهري" }).click();
    await card.getByRole("button", { name: "الفترة السابقة" }).click();
    await expect(row("الصافي المُقرّ به")).toHaveText("الصافي المُقرّ به0.000.000.00");
    await card.getByRole("button", { name: "الفترة التالية" }).click();
    await expect(row("الصافي المُقرّ به")).toContainText(riyals(figures.due.total));

    await card.getByRole("button", { name: "PDF الإقرار" }).click();
    const viewer = page.getByRole("dialog", { name: "إقرار ضريبة القيمة المضافة" });
    const embed = viewer.frameLocator("iframe").locator("embed");
    await expect(embed).toHaveAttribute("type", "application/pdf");
    // Everything after the first comma is decoded as base64. A missing src becomes an empty string
    // and fails the "%PDF-" comparison instead of throwing here.
    const source = (await embed.getAttribute("src")) ?? "";
    expect(Buffer.from(source.slice(source.indexOf(",") + 1), "base64").subarray(0, 5).toString()).toBe("%PDF-");
    await viewer.getByRole("button", { name: "إغلاق" }).click();

    // The wait starts before the click, or a quick download could be over before anyone listens.
    const zipDownload = page.waitForEvent("download");
    await card.getByRole("button", { name: "تنزيل كل الملفات (ZIP)" }).click();
    const zip = await zipDownload;
    expect(zip.suggestedFilename()).toBe(`zavira-exports-${month.from}-${month.to}.zip`);
    const entries = await unzip(readFileSync(await zip.path()));
    expect([...entries.keys()]).toEqual(["orders.csv", "order-lines.csv", "payments.csv", "wallet.csv", "packages.csv", "customers.csv", "closings.csv", "shifts.csv"]);
    const orders = entries.get("orders.csv")!.toString("utf8");
    expect(orders.startsWith("\uFEFFرقم الإيصال,")).toBe(true);
    const lines = orders.trimEnd().split("\r\n");
    // A heading and two orders: the cancelled one is still exported. trimEnd drops the last line
    // break, which would otherwise count as a fourth line.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`${kept.receipt_no},`);
    // The apostrophe makes a spreadsheet take the name as text and not as a formula.
    expect(lines[1]).toContain(",'=ريم,");
    expect(entries.get("payments.csv")!.toString("utf8")).toContain(`,${riyals(1000)},نقدًا,`);

    const csvDownload = page.waitForEvent("download");
    await card.getByRole("button", { name: "الزبائن CSV" }).click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toBe(`zavira-customers-${month.from}-${month.to}.csv`);
    // The single download must equal the ZIP's entry byte for byte, so both ways of exporting give
    // the same file.
    expect(readFileSync(await csv.path()).equals(entries.get("customers.csv")!)).toBe(true);
  });
});
