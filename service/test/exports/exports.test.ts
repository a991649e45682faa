/*
 * Checks the accountant's downloads from single cells up to whole HTTP answers and their streams.
 * Cell writers are compared against literal tables first; then busyShop drives the API under a set
 * clock to fill a shop, and the downloads are fetched, decoded by csvOf or unzip and compared row
 * by row. The shop's rows straddle a local midnight, so the clock steps and the dates asked for
 * must move together. The last two tests bypass HTTP and call the stream functions with a database
 * handle carrying a plugin, to watch or break individual reads.
 */
import { EXPORT_KINDS } from "@zavira/contract";
import type { KyselyPlugin } from "kysely";
import { describe, expect, it } from "vitest";
import { fromBuffer, type Entry, type ZipFile } from "yauzl";
import { archivePeriod } from "../../src/modules/einvoicing/documents";
import { BOM, localTimes, riyalCell, textCell } from "../../src/modules/exports/csv";
import { exportStream, exportZip } from "../../src/modules/exports/stream";
import { call, describeEachDatabase, signIn, type TestContext } from "../helpers";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { cancel, definePackage, moneyShop, sell, type MoneyShop } from "../money/fixtures";

/** A CSV read back by the quoting rules, not by splitting on commas. */
function parseCsv(text: string): string[][] {
  // A one-pass state machine: inside quotes, commas and line breaks are cell text; outside them, a
  // comma ends the cell and CRLF ends the row. For example, "a, ""b""" in quotes comes back as the
  // single cell a, "b".
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // A doubled quote stands for one quote character. It has to be tested before the closing
      // quote, and the extra step of i keeps its second half from ending the cell.
      if (c === '"' && text[i + 1] === '"') (cell += '"'), (i += 1);
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ",") row.push(cell), (cell = "");
    else if (c === "\r" && text[i + 1] === "\n") {
      // The last cell of a row has no comma after it, so it is pushed here. A lone CR or LF
      // outside quotes does not end a row and would show up as cell text.
      row.push(cell);
      rows.push(row);
      (row = []), (cell = ""), (i += 1);
    } else cell += c;
  }
  // Requires the text to end with CRLF: a final row without it would still be held in cell or row
  // and would otherwise be lost unnoticed.
  expect(cell === "" && row.length === 0).toBe(true);
  return rows;
}

function csvOf(bytes: Buffer): string[][] {
  const text = bytes.toString("utf8");
  expect(text.startsWith(BOM)).toBe(true);
  // Decoding a Buffer as UTF-8 keeps the byte order mark, as one character. Left in place it would
  // become part of the first header cell.
  return parseCsv(text.slice(1));
}

async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries nothing is emitted until readEntry is called, so the listeners below are in
  // place before the first entry arrives.
  const zip = await new Promise<ZipFile>((resolve, reject) => fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on("error", reject);
    zip.on("end", resolve);
    zip.on("entry", (entry: Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          // The name is recorded once the entry's data has ended, and only then is the next entry
          // asked for. The Map therefore keeps the archive's own order, which the ZIP test
          // compares with EXPORT_KINDS.
          entries.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      });
    });
    zip.readEntry();
  });
  return entries;
}

describe("the cells of the accountant's files", () => {
  it("writes a typed text that a spreadsheet would run as a formula with a leading apostrophe, and quotes what needs it", () => {
    // The guard depends on the first character only: an equals sign in the middle of a name gets
    // no apostrophe. Guarding comes before quoting, so where both apply the apostrophe sits inside
    // the quotes, as in the carriage return and HYPERLINK rows. Null and the empty string both
    // give an empty cell.
    const table: [string | null, string][] = [
      ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
      ["+966500000000", "'+966500000000"],
      ["-2+3", "'-2+3"],
      ["@cmd", "'@cmd"],
      ["\tتبويب", "'\tتبويب"],
      ["\rسطر", "\"'\rسطر\""],
      ["نورة = زبونة", "نورة = زبونة"],
      ["ثوب, كي", '"ثوب, كي"'],
      ['قال "سريع"', '"قال ""سريع"""'],
      ["سطر\nوسطر", '"سطر\nوسطر"'],
      ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
      ["", ""],
      [null, ""],
    ];
    expect(table.map(([value]) => textCell(value))).toEqual(table.map(([, cell]) => cell));
  });

  it("writes halalas as riyals with two decimals, a minus kept on a number", () => {
    // The minus must survive when the riyal part is zero: -1 gives -0.01. Amounts may also arrive
    // as strings of digits, so "2875" gives 28.75.
    const table: [number | string, string][] = [
      [0, "0.00"],
      [5, "0.05"],
      [100, "1.00"],
      [1005, "10.05"],
      [-4000, "-40.00"],
      [-1, "-0.01"],
      ["2875", "28.75"],
      [9_999_999_99, "9999999.99"],
    ];
    expect(table.map(([halalas]) => riyalCell(halalas))).toEqual(table.map(([, cell]) => cell));
  });

  it("writes an instant as the shop's local date and time", () => {
    // Riyadh is three hours ahead of UTC, so 21:00Z is midnight of the next day, while one
    // millisecond earlier still prints 23:59:59: fractions are cut, not rounded. The Dubai row,
    // four hours ahead, crosses into a new year.
    const table: [string, string, string][] = [
      ["Asia/Riyadh", "2025-02-28T21:00:00.000Z", "2025-03-01 00:00:00"],
      ["Asia/Riyadh", "2025-02-28T20:59:59.999Z", "2025-02-28 23:59:59"],
      ["Asia/Dubai", "2025-12-31T20:30:05.000Z", "2026-01-01 00:30:05"],
    ];
    expect(table.map(([zone, iso]) => localTimes(zone)(iso))).toEqual(table.map(([, , local]) => local));
  });
});

const get = (t: TestContext, token: string, path: string) => call(t, "GET", `/api/v1/exports/${path}`, { token });

describeEachDatabase("the accountant's exports", (t) => {
  // A function, so the database is looked up when a test uses it and not while the suite is being
  // declared.
  const db = () => t.database.db;

  /** A shop with a month of each kind of row, texts chosen to need quoting and the formula guard. */
  async function busyShop(tag: string) {
    t.clock.set("2025-03-01T09:00:00.000Z");
    const m: MoneyShop = await moneyShop(t);
    // 20:30 UTC on 1 March is 23:30 in Riyadh: the row's local date stays the 1st.
    t.clock.set("2025-03-01T20:30:00.000Z");
    // Three pieces at 4.00 make 12.00; 5.00 is paid in cash, which leaves the 7.00 that the orders
    // and customers files must both show. The note holds a comma, quotes and a line break, and the
    // name starts like a formula.
    const body = orderBody(t, [line(m.catalogue.thobe, "wash", 3, false, 'بلا نشا, "خفيف"\nوكي')], {
      customer: { phone: "0551112222", name: `=HYPERLINK("x") ${tag}` },
      payment: { amount: 500, method: "cash" },
    });
    const taken = await postOrder(t, m.cashier, body);
    expect(taken.statusCode, taken.body).toBe(201);
    const order = taken.json().data as { id: number; receipt_no: number; total: number };
    const pkg = await definePackage(t, m, `+باقة ${tag}`, 10000, 12000);
    expect((await sell(t, m.cashier, "0553334444", pkg.id, "card")).statusCode).toBe(200);
    // Paid in full by card, so the later cancel has 4.00 to give back and produces a negative
    // payment row.
    const canceledOrder = (await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", 1)], { payment: { amount: 400, method: "card" } }))).json().data;
    // Fifteen minutes on, at 23:45 local time, so the cancel, its reversal and the closing can be
    // told apart from the 23:30 rows while staying on the same local day.
    t.clock.set("2025-03-01T20:45:00.000Z");
    m.owner = await signIn(t, m.shop, "owner");
    expect((await cancel(t, m.owner, canceledOrder.id, { body: { reason: "-خطأ في الإدخال" } })).statusCode).toBe(200);
    // Closed a quarter of an hour before local midnight, which is why the closings file says the
    // period had not ended. The key carries the shop's id because the ZIP test builds two shops
    // against the same database.
    const closing = await call(t, "POST", "/api/v1/closings", { token: m.owner, body: { type: "daily", date: "2025-03-01" }, headers: { "idempotency-key": `close-${m.shop.id}-${t.dialect}` } });
    expect(closing.statusCode, closing.body).toBe(201);
    // A row of the next local day, outside a one-day range.
    t.clock.set("2025-03-01T21:00:00.000Z");
    m.cashier = await signIn(t, m.shop, "cashier");
    m.owner = await signIn(t, m.shop, "owner");
    await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", 2)], { customer: { phone: "0557778888", name: `غدًا ${tag}` } }));
    // Spreading m last hands the tests the tokens from the latest sign-ins, since m.cashier and
    // m.owner were replaced along the way.
    return { ...m, order, canceledOrder };
  }

  it("writes each kind's columns and rows: riyals, local dates, quoted and guarded texts", async () => {
    const m = await busyShop("أ");
    const files = new Map<string, string[][]>();
    for (const kind of EXPORT_KINDS) {
      const answer = await get(t, m.owner, `${kind}.csv?from=2025-03-01&to=2025-03-01`);
      // The kind is compared along with the status so that a failure inside the loop names the
      // file it came from. The same pairing is used in the loops further down.
      expect([kind, answer.statusCode]).toEqual([kind, 200]);
      expect(answer.headers["content-type"]).toBe("text/csv; charset=utf-8");
      expect(answer.headers["content-disposition"]).toBe(`attachment; filename="zavira-${kind}-2025-03-01-2025-03-01.csv"`);
      files.set(kind, csvOf(answer.rawPayload));
    }
    const receipt = String(m.order.receipt_no);
    const canceledReceipt = String(m.canceledOrder.receipt_no);
    // Ordered by id, so index 0 is the first order and index 1 the canceled one. The tax is taken
    // from the stored rows, so the test checks how it is written, not how it is worked out.
    const vat = await db().selectFrom("orders").select(["id", "vat_amount"]).where("tenant_id", "=", m.shop.id).orderBy("id").execute();
    // The canceled order keeps its total of 4.00 but shows nothing paid and nothing remaining: the
    // payment and its reversal cancel out, and no debt is left.
    expect(files.get("orders")).toEqual([
      ["رقم الإيصال", "تاريخ الطلب", "الحالة", "الزبون", "الجوال", "مجموع الأصناف", "الخصم", "الإجمالي", "منها ضريبة القيمة المضافة", "المدفوع", "المتبقي", "الرقم الضريبي", "تاريخ التسليم", "تاريخ الإلغاء", "سبب الإلغاء", "الملاحظة", "الموظف"],
      [receipt, "2025-03-01 23:30:00", "استلام", `'=HYPERLINK("x") أ`, "0551112222", "12.00", "0.00", "12.00", riyalCell(vat[0].vat_amount), "5.00", "7.00", "", "", "", "", "", expect.any(String)],
      [canceledReceipt, "2025-03-01 23:30:00", "إلغاء", "", "", "4.00", "0.00", "4.00", riyalCell(vat[1].vat_amount), "0.00", "0.00", "", "", "2025-03-01 23:45:00", "'-خطأ في الإدخال", "", expect.any(String)],
    ]);
    expect(files.get("order-lines")).toEqual([
      ["رقم الإيصال", "تاريخ الطلب", "السطر", "الصنف", "الخدمة", "مستعجل", "الكمية", "سعر القطعة", "إجمالي السطر", "ملاحظة"],
      [receipt, "2025-03-01 23:30:00", "1", "ثوب", "غسيل", "لا", "3", "4.00", "12.00", 'بلا نشا, "خفيف"\nوكي'],
      [canceledReceipt, "2025-03-01 23:30:00", "1", "ثوب", "غسيل", "لا", "1", "4.00", "4.00", ""],
    ]);
    // The cancel's reversal is a number: its minus stays unguarded.
    expect(files.get("payments")!.map((row) => row.slice(0, 5))).toEqual([
      ["التاريخ", "رقم الإيصال", "المبلغ", "الطريقة", "النوع"],
      ["2025-03-01 23:30:00", receipt, "5.00", "نقدًا", "عند الاستلام"],
      ["2025-03-01 23:30:00", canceledReceipt, "4.00", "شبكة", "عند الاستلام"],
      ["2025-03-01 23:45:00", canceledReceipt, "-4.00", "شبكة", "إرجاع"],
    ]);
    expect(files.get("wallet")!.map((row) => row.slice(0, 5))).toEqual([
      ["التاريخ", "جوال المحفظة", "النوع", "المبلغ", "الرصيد بعدها"],
      ["2025-03-01 23:30:00", "0553334444", "شحن", "120.00", "120.00"],
    ]);
    expect(files.get("packages")!.map((row) => row.slice(0, 6))).toEqual([
      ["التاريخ", "الباقة", "السعر المدفوع", "الرصيد الممنوح", "الطريقة", "جوال المحفظة"],
      ["2025-03-01 23:30:00", "'+باقة أ", "100.00", "120.00", "شبكة", "0553334444"],
    ]);
    // One row only: the customer of the next local day is outside the range, and the wallet's
    // phone, 0553334444, does not appear as a customer.
    expect(files.get("customers")!.map((row) => row.slice(0, 5))).toEqual([
      ["الاسم", "الجوال", "تاريخ الإضافة", "عدد الطلبات", "الدين"],
      [`'=HYPERLINK("x") أ`, "0551112222", "2025-03-01 23:30:00", "1", "7.00"],
    ]);
    const closings = files.get("closings")!;
    expect(closings[0].slice(0, 11)).toEqual(["النوع", "من", "إلى", "جُمِّد في", "قبل نهاية الفترة", "الطلبات", "المبيعات", "نقدًا", "شبكة", "تحويل", "إجمالي المحصّل"]);
    // The frozen figures as they were kept, not read afresh.
    const frozen = JSON.parse((await db().selectFrom("closings").select("totals").where("tenant_id", "=", m.shop.id).executeTakeFirstOrThrow()).totals);
    // The canceled order counts in neither the number of orders nor the sales, which leaves one
    // order and 12.00.
    expect(closings.slice(1).map((row) => row.slice(0, 11))).toEqual([
      ["يومي", "2025-03-01", "2025-03-01", "2025-03-01 23:45:00", "نعم", "1", "12.00", riyalCell(frozen.collected_cash), riyalCell(frozen.collected_card), "0.00", riyalCell(frozen.collected_total)],
    ]);
    // Ties the frozen figures to a known amount, the 5.00 paid at intake. The cells above are
    // compared with the stored totals themselves and could not show a wrong total.
    expect(frozen.collected_cash).toBe(500);

    // The next local day holds the late order alone.
    const next = csvOf((await get(t, m.owner, "orders.csv?from=2025-03-02&to=2025-03-31")).rawPayload);
    expect(next.slice(1).map((row) => row[3])).toEqual(["غدًا أ"]);
  });

  it("lists the period's shifts with the drawer's reckoning: expected, counted and the difference", async () => {
    const m = await busyShop("ب");
    // busyShop leaves the clock at the next local day's first moment: the shift and its sale fall there.
    const opened = await call(t, "POST", "/api/v1/shifts", { token: m.cashier, body: { float: 10000 }, headers: { "x-device-id": `till-${t.dialect}` } });
    expect(opened.statusCode, opened.body).toBe(201);
    const taken = await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", 2)], { payment: { amount: 500, method: "cash" } }));
    expect(taken.statusCode, taken.body).toBe(201);
    // The drawer opened with 10000 and took 500 in cash, so 10500 is expected; counting 10000
    // gives -500, written as -5.00. Only the 5.00 paid matters here, not the order's full price.
    const closed = await call(t, "POST", `/api/v1/shifts/${opened.json().id}/close`, {
      token: m.cashier,
      body: { counted_cash: 10000, note: "=نقص في الدرج" },
      headers: { "idempotency-key": `close-shift-${t.dialect}` },
    });
    expect(closed.statusCode, closed.body).toBe(200);
    const rows = csvOf((await get(t, m.owner, "shifts.csv?from=2025-03-02&to=2025-03-02")).rawPayload);
    expect(rows[0]).toEqual(["الموظف", "فُتحت في", "أُغلقت في", "النقد عند الفتح", "النقد المتوقع", "النقد المعدود", "الفرق", "الشبكة المعدودة", "فرق الشبكة", "أغلقها", "السبب"]);
    // The clock does not move between opening and closing, so both times are local midnight. No
    // card count was sent, so both card cells stay empty instead of showing 0.00.
    expect(rows.slice(1).map((row) => row.slice(1))).toEqual([
      ["2025-03-02 00:00:00", "2025-03-02 00:00:00", "100.00", "105.00", "100.00", "-5.00", "", "", expect.any(String), "'=نقص في الدرج"],
    ]);
    // The day before holds no shift.
    expect(csvOf((await get(t, m.owner, "shifts.csv?from=2025-03-01&to=2025-03-01")).rawPayload)).toHaveLength(1);
  });

  it("zips every kind's file as its own download, and keeps another shop's rows out of both", async () => {
    const a = await busyShop("الأولى");
    const b = await busyShop("الثانية");
    const answer = await get(t, a.owner, "all.zip?from=2025-03-01&to=2025-03-31");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/zip");
    expect(answer.headers["content-disposition"]).toBe('attachment; filename="zavira-exports-2025-03-01-2025-03-31.zip"');
    const entries = await unzip(answer.rawPayload);
    // Three orders (one on the 2nd) of one line each, three payment rows, two named customers, no shift.
    const rowsOfMarch: Record<string, number> = { orders: 3, "order-lines": 3, payments: 3, wallet: 1, packages: 1, customers: 2, closings: 1, shifts: 0 };
    // Comparing the keys as a list checks the files' order as well as their names, and would show
    // an extra entry too.
    expect([...entries.keys()]).toEqual(EXPORT_KINDS.map((kind) => `${kind}.csv`));
    for (const kind of EXPORT_KINDS) {
      const single = (await get(t, a.owner, `${kind}.csv?from=2025-03-01&to=2025-03-31`)).rawPayload;
      expect([kind, entries.get(`${kind}.csv`)!.equals(single)]).toEqual([kind, true]);
      const text = single.toString("utf8");
      expect([kind, text.includes("الثانية")]).toEqual([kind, false]);
      // Less one for the header. The tag above appears only in texts such as customer and package
      // names, so in files without them the row count is what would reveal another shop's rows.
      expect([kind, csvOf(single).length - 1]).toEqual([kind, rowsOfMarch[kind]]);
    }
    // Shows that the tag really does reach the files, without which the checks for a missing tag
    // would pass on any content.
    expect(entries.get("customers.csv")!.toString("utf8")).toContain("الأولى");
    expect((await get(t, b.owner, "customers.csv?from=2025-03-01&to=2025-03-31")).body).not.toContain("الأولى");
  });

  it("refuses a bad range in Arabic on every download", async () => {
    const m = await moneyShop(t);
    // Each row breaks a different rule: reversed ends, a span of 367 days counting both ends (2024
    // is a leap year), a well-formed date that does not exist, a month and day without leading
    // zeros, and a missing start.
    const table: [string, RegExp][] = [
      ["from=2025-03-02&to=2025-03-01", /بداية الفترة بعد نهايتها/],
      ["from=2024-01-01&to=2025-01-01", /أطول من سنة/],
      ["from=2025-02-30&to=2025-03-01", /التاريخ غير صالح/],
      ["from=2025-3-1&to=2025-03-01", /صيغة «بداية الفترة» غير صحيحة/],
      ["to=2025-03-01", /«بداية الفترة» مطلوب/],
    ];
    for (const path of [...EXPORT_KINDS.map((kind) => `${kind}.csv`), "all.zip"]) {
      for (const [query, message] of table) {
        const answer = await get(t, m.owner, `${path}?${query}`);
        expect([path, query, answer.statusCode]).toEqual([path, query, 422]);
        expect(answer.json().message).toMatch(message);
      }
      // The range is valid here, so the refusal can only come from the cashier's role.
      expect((await get(t, m.cashier, `${path}?from=2025-03-01&to=2025-03-01`)).statusCode).toBe(403);
    }
  });

  it("reads the next page only as the reader takes the bytes before it", async () => {
    const m = await moneyShop(t);
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      tenant_id: m.shop.id, receipt_no: 100000 + i, customer_id: null, status: "received" as const, lines_total: 1150, discount: 0, total: 1150,
      vat_rate_hundredths: 1500, vat_amount: 150, vat_number: null, due_at: null, ready_at: null, delivered_at: null, canceled_at: null,
      rack_code: null, receipt_token: `tok-${m.shop.id}-${i}`, created_by_user_id: null, created_by_name: "سارة", created_at: "2025-03-01T10:00:00.000Z",
    }));
    // Inserted 500 rows at a time because databases limit how many values one statement may bind;
    // with 19 columns, all 3000 rows at once would need 57,000.
    for (let i = 0; i < rows.length; i += 500) await db().insertInto("orders").values(rows.slice(i, i + 500)).execute();
    let taken = 0;
    const takenAtEachRead: number[] = [];
    const counting: KyselyPlugin = {
      transformQuery: (args) => {
        // Records how many bytes the reader had taken when each page's query was built. Other
        // kinds of statement are passed over, so the list's index is the page number.
        if (args.node.kind === "SelectQueryNode") takenAtEachRead.push(taken);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const zone = "Asia/Riyadh";
    // withPlugin returns a new handle, so only this export's reads are counted and the shared one
    // stays as it was.
    const scope = { db: db().withPlugin(counting), tenantId: m.shop.id, period: archivePeriod("2025-03-01", "2025-03-01", zone), days: { from: "2025-03-01", to: "2025-03-01" }, time: localTimes(zone) };
    const stream = exportStream("orders", scope, 100);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) {
      chunks.push(chunk as Buffer);
      taken += (chunk as Buffer).length;
    }
    const total = Buffer.concat(chunks);
    expect(csvOf(total)).toHaveLength(3001);
    // 30 pages and the empty read that ends them; a read never runs further ahead of the reader
    // than the stream's buffer (64 KiB) and the page in hand.
    expect(takenAtEachRead).toHaveLength(31);
    const pageBytes = total.length / 30;
    // Before read i, i pages have been fetched, so i * pageBytes less the bytes taken is what
    // waits unread. An export that fetched everything up front would have taken still at 0 while i
    // grew, and would break the bound.
    takenAtEachRead.forEach((takenThen, i) => expect(i * pageBytes - takenThen).toBeLessThan(64 * 1024 + 2 * pageBytes));
    expect(takenAtEachRead[30]).toBeGreaterThan(total.length - 64 * 1024 - 2 * pageBytes);
  });

  it("ends the ZIP's download with the error when a page cannot be read, and the service stays up", async () => {
    const m = await moneyShop(t);
    let reads = 0;
    const failing: KyselyPlugin = {
      transformQuery: (args) => {
        reads += 1;
        // Two reads succeed first, so the failure strikes once the export is under way and not at
        // its start.
        if (reads === 3) throw new Error("the database went away");
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const zone = "Asia/Riyadh";
    const scope = { db: db().withPlugin(failing), tenantId: m.shop.id, period: archivePeriod("2025-03-01", "2025-03-01", zone), days: { from: "2025-03-01", to: "2025-03-01" }, time: localTimes(zone) };
    const read = async () => {
      for await (const chunk of exportZip(scope, t.clock.now())) void chunk;
    };
    // The reader must receive the database's own error: a download that simply ended would look
    // like a complete archive.
    await expect(read()).rejects.toThrow("the database went away");
    // This request goes through the service's own handle, without the failing plugin. An error
    // event that no listener took would have ended the Node process before it could answer.
    expect((await get(t, m.owner, "orders.csv?from=2025-03-01&to=2025-03-01")).statusCode).toBe(200);
  });
});
