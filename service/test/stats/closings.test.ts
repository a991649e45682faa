/*
 * Checks closings over HTTP: a shop's day, month or year is frozen into stored totals, which the
 * live statistics may later leave behind. Requests go through close and closings, while pdfFonts
 * and pdfText hand the printed closing to poppler's command line tools, which must be installed.
 * Most tests share the shop made in beforeAll, and closings pile up in it, so a new test has to
 * pick periods that no other test there has frozen. Each test sets the clock itself, sometimes
 * backwards, because the bounds of a period and its up_to depend on the moment of the request.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { closingRows, type Closing } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestContext } from "../helpers";
import { storeSettings } from "../intake/fixtures";
import { definePackage, deliver, makeReady, moneyShop, pay, sell, takeOrder, undoDeliver, type MoneyShop } from "../money/fixtures";

/**
 * Takes a wall time without a zone and gives the UTC instant: "2025-04-10T12:00:00" becomes 09:00Z
 * of the same day.
 */
const riyadh = (local: string) => new Date(`${local}+03:00`).toISOString();

/**
 * Returns the raw response without checking it, since several tests expect a refusal. Without a
 * key no idempotency header is sent at all, which is a case of its own below.
 */
function close(t: TestContext, token: string, body: unknown, key?: string) {
  return call(t, "POST", "/api/v1/closings", { token, body, headers: key ? { "idempotency-key": key } : {} });
}

async function closings(t: TestContext, token: string): Promise<Closing[]> {
  const response = await call(t, "GET", "/api/v1/closings", { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Text compared as a reader gets it back: without bidi controls, without vowel marks (zero-width
 * glyphs the extractor places by position) and without white space (it may see a gap after a
 * non-joining letter of the bold face as a space). Letters, digits and their order all remain.
 */
const comparable = (text: string) =>
  text
    .normalize("NFKC")
    .replace(/[\u202a-\u202e\u2066-\u2069\u064b-\u065f\u0670]/g, "")
    .replace(/\s+/g, "");

/** The fonts of a PDF as pdffonts lists them: name, embedded, subset, with a Unicode map. */
function pdfFonts(pdf: Buffer): Array<{ name: string; embedded: boolean; subset: boolean; unicode: boolean }> {
  // A new folder for each call keeps parallel test files from overwriting each other's
  // closing.pdf; the finally block removes it even when the tool fails.
  const folder = mkdtempSync(join(tmpdir(), "zavira-pdf-"));
  try {
    const file = join(folder, "closing.pdf");
    writeFileSync(file, pdf);
    // The first two lines are the column titles and the rule under them. A PDF without fonts
    // therefore gives an empty list, and trim keeps the last line break from adding an empty row.
    const lines = execFileSync("pdffonts", [file], { encoding: "utf8" }).trim().split("\n").slice(2);
    return lines.map((line) => {
      const cells = line.trim().split(/\s+/);
      // Counted from the end, because the type column may hold a space ("CID TrueType"). The last
      // two cells are the object number and generation, so the three before them are emb, sub and
      // uni.
      const [emb, sub, uni] = cells.slice(-5, -2);
      return { name: cells[0], embedded: emb === "yes", subset: sub === "yes", unicode: uni === "yes" };
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The PDF's text as pdftotext (poppler) reads it, made comparable. */
function pdfText(pdf: Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), "zavira-pdf-"));
  try {
    const file = join(folder, "closing.pdf");
    writeFileSync(file, pdf);
    // The dash sends the text to standard output. It goes through comparable, so a text searched
    // in it must go through comparable as well, unless it holds only plain digits and signs.
    const text = comparable(execFileSync("pdftotext", [file, "-"], { encoding: "utf8" }));
    if (process.env.SHOW_PDF_TEXT) console.log(text);
    return text;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describeEachDatabase("closings", (t) => {
  let m: MoneyShop;

  // The shop is made, and its users signed in, before the dates the tests use. The token lifetime
  // of 365 days set at the end of the suite carries those tokens through to August 2025.
  beforeAll(async () => {
    t.clock.set(riyadh("2024-12-01T09:00:00"));
    m = await moneyShop(t, { vat_number: "300000000000003" });
  });

  it("freeze today up to the moment, and an order after it shows in the statistics only", async () => {
    // The day is still running when it is closed at noon, so up_to equals frozen_at. Five pieces
    // make 2000, which is 400 a piece.
    t.clock.set(riyadh("2025-04-10T09:00:00"));
    await takeOrder(t, m, { pieces: 5, payment: { amount: 2000, method: "cash" } });
    t.clock.set(riyadh("2025-04-10T12:00:00"));
    const frozen = await close(t, m.owner, { type: "daily", date: "2025-04-10" }, "noon-press");
    expect(frozen.statusCode, frozen.body).toBe(201);
    const closing: Closing = frozen.json();
    expect(closing).toMatchObject({
      period_type: "daily",
      period_start: "2025-04-10",
      period_end: "2025-04-10",
      frozen_at: riyadh("2025-04-10T12:00:00"),
      up_to: riyadh("2025-04-10T12:00:00"),
      totals: { orders_created: 1, sales_total: 2000, collected_cash: 2000, collected_total: 2000 },
    });

    t.clock.set(riyadh("2025-04-10T15:00:00"));
    // Adds 1200 after the freeze: the live day must read 2000 + 1200 = 3200 while the stored
    // closing stays at 2000.
    await takeOrder(t, m, { pieces: 3, payment: { amount: 1200, method: "card" } });
    const day = await call(t, "GET", "/api/v1/stats/daily-close?date=2025-04-10", { token: m.owner });
    expect(day.json()).toMatchObject({ orders_created: 2, collected_total: 3200 });
    expect((await closings(t, m.owner)).find((c) => c.id === closing.id)).toEqual(closing);

    const pdf = await call(t, "GET", `/api/v1/closings/${closing.id}/pdf`, { token: m.owner });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    const text = pdfText(pdf.rawPayload);
    expect(text).toContain(comparable("الأرقام حتى"));
    expect(text).toContain(comparable("إجمالي المقبوض 20.00"));
    // Shows that the PDF, though requested after the second order, prints the frozen totals and
    // not the day's present ones.
    expect(text).not.toContain("32.00");
  });

  it("refuse the same period twice, whatever the key, and answer a repeated press with its closing", async () => {
    // April is over on 2 May, so the closing covers the whole month and up_to is null. The 17th
    // only names the month; the service widens it to 1 to 30 April.
    t.clock.set(riyadh("2025-05-02T10:00:00"));
    const first = await close(t, m.owner, { type: "monthly", date: "2025-04-17" }, "press-1");
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({ period_start: "2025-04-01", period_end: "2025-04-30", up_to: null });

    // Same key and same body: the stored answer comes back with its 201 and the replay header, not
    // the 409 that a second closing gets.
    const repeated = await close(t, m.owner, { type: "monthly", date: "2025-04-17" }, "press-1");
    expect(repeated.statusCode).toBe(201);
    expect(repeated.headers["idempotent-replayed"]).toBe("true");
    expect(repeated.json()).toEqual(first.json());

    // Both dates fall in the April already closed, one under a new key and one without a key. The
    // refusal thus rests on the period itself and not on the idempotency key.
    for (const again of [
      { body: { type: "monthly", date: "2025-04-30" }, key: "press-2" },
      { body: { type: "monthly", date: "2025-04-01" }, key: undefined },
    ]) {
      const response = await close(t, m.owner, again.body, again.key);
      expect(response.statusCode, response.body).toBe(409);
      expect(response.json()).toEqual({ message: "أُقفلت هذه الفترة من قبل (شهري: 2025-04-01 إلى 2025-04-30) — لا تُجمَّد الفترة مرتين", code: "already_closed" });
    }
    // The same key with another request is a fault of the caller, not a repeat.
    const reused = await close(t, m.owner, { type: "yearly", date: "2025-04-17" }, "press-1");
    expect(reused.statusCode).toBe(422);
    expect(reused.json().code).toBe("idempotency_key_reused");

    // The refused attempts must have left no row behind.
    const monthly = (await closings(t, m.owner)).filter((c) => c.period_type === "monthly");
    expect(monthly).toHaveLength(1);
    // A daily closing of a day inside that month is another period.
    expect((await close(t, m.owner, { type: "daily", date: "2025-04-17" })).statusCode).toBe(201);
  });

  it("freeze a period once when presses race, with one key or with several", async () => {
    t.clock.set(riyadh("2025-08-02T10:00:00"));
    // Four identical requests at once under one key must all get the same closing, so there is one
    // id among the four answers.
    const sameKey = await Promise.all(Array.from({ length: 4 }, () => close(t, m.owner, { type: "daily", date: "2025-08-01" }, "race-key")));
    expect(sameKey.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    expect(new Set(sameKey.map((r) => r.json().id)).size).toBe(1);
    // With four different keys the period alone decides: one request wins and three get 409. Which
    // one wins is open, hence the sort before comparing.
    const keys = await Promise.all(["k1", "k2", "k3", "k4"].map((key) => close(t, m.owner, { type: "daily", date: "2025-07-31" }, key)));
    expect(keys.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409]);
    // Eight requests for two days may leave only two rows.
    const frozen = (await closings(t, m.owner)).filter((c) => c.period_start === "2025-08-01" || c.period_start === "2025-07-31");
    expect(frozen).toHaveLength(2);
  });

  it("keep frozen figures after an undo and a late debt payment", async () => {
    // The package costs 5000 and puts 5500 in the wallet, enough for the 3000 drawn at delivery.
    const pack = await definePackage(t, m, "للإقفال", 5000, 5500);
    t.clock.set(riyadh("2025-06-01T10:00:00"));
    const phone = "0557770000";
    expect((await sell(t, m.cashier, phone, pack.id, "card")).statusCode).toBe(200);
    const order = await takeOrder(t, m, { pieces: 10, customer: { phone, name: "زبون" } });
    const unpaid = await takeOrder(t, m, { pieces: 2 });
    await makeReady(t, m, order.id);
    // Pays the order of 10 pieces in full: 1000 + 3000 = 4000. Of the day's sales of 4800 only the
    // 800 of the other order stays as new debt. The wallet part is not collected money, so
    // collected_total is 1000 cash + 5000 for the package.
    expect((await deliver(t, m.cashier, order.id, [{ amount: 1000, method: "cash" }, { amount: 3000, method: "wallet" }])).statusCode).toBe(200);

    t.clock.set(riyadh("2025-06-01T23:00:00"));
    const frozen = await close(t, m.owner, { type: "daily", date: "2025-06-01" });
    expect(frozen.statusCode, frozen.body).toBe(201);
    const before: Closing = frozen.json();
    expect(before.totals).toMatchObject({
      orders_created: 2,
      orders_delivered: 1,
      sales_total: 4800,
      collected_cash: 1000,
      collected_card: 5000,
      collected_total: 6000,
      new_debt: 800,
      debt_settled: 0,
      package_sales: 5000,
      wallet_spent: 3000,
    });

    // The next morning: the delivery is undone, and the other order's debt is paid.
    t.clock.set(riyadh("2025-06-02T08:00:00"));
    // 22 hours after the delivery, which is still within the time in which an undo is accepted.
    expect((await undoDeliver(t, m.cashier, order.id)).statusCode).toBe(200);
    expect((await pay(t, m.cashier, unpaid.id, { amount: 800, method: "cash" })).statusCode).toBe(200);

    expect((await closings(t, m.owner)).find((c) => c.id === before.id)).toEqual(before);
    // The day as it reads now has lost its delivery; the closing has not.
    const now = await call(t, "GET", "/api/v1/stats/daily-close?date=2025-06-01", { token: m.owner });
    expect(now.json().orders_delivered).toBe(0);

    // Fetched after the undo and the late payment, so the figures checked below must come from the
    // frozen totals: the PDF still shows one delivered order where the live day shows none.
    const pdf = (await call(t, "GET", `/api/v1/closings/${before.id}/pdf`, { token: m.owner })).rawPayload;
    const fonts = pdfFonts(pdf);
    // Without this check an empty font list would pass the loop below unnoticed.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font, font.name).toMatchObject({ embedded: true, subset: true, unicode: true });
    expect(fonts.map((f) => f.name).join(" ")).toMatch(/IBMPlexSansArabic/);
    const text = pdfText(pdf);
    // Each label with its figure, as poppler reads them back (its logical order puts a separator
    // between two runs after the number: "2 / 1" reads "1/2", "اليوم: 2025-06-01" reads
    // "اليوم2025-06-01:"; a signed figure, isolated left to right, keeps its sign first).
    for (const expected of [
      m.shop.name,
      "الرقم الضريبي",
      "300000000000003",
      "تقرير الإقفال اليومي",
      "اليوم",
      "2025-06-01",
      "الأرقام حتى 1 يونيو 11:00",
      "طلبات أُنشئت / سُلِّمت 1/2",
      "المبيعات 48.00",
      "المقبوض نقداً — يطابق الدرج 10.00",
      "المقبوض شبكة 50.00",
      "ديون جديدة + 8.00",
      "ديون سُدِّدت − 0.00",
      "مبيعات الباقات 50.00",
      "باقات نقداً 0.00",
      "باقات شبكة 50.00",
      "عدد الباقات المبيعة 1",
      "صُرف من المحافظ 30.00",
      "إجمالي المقبوض 60.00",
    ]) {
      expect(text, expected).toContain(comparable(expected));
    }
    // Line for line what the counter's Z card and roll show: every row of closingRows, in its order
    // (poppler reads "تحويلاً" rows in another order of runs, so those are found by their figure's line above).
    const rows = closingRows(before.totals, (value) => (value / 100).toFixed(2)).filter(([label]) => !label.includes("تحويلاً"));
    // Guards the order check that follows, which would pass on an empty list. A row added to
    // closingRows changes this count.
    expect(rows).toHaveLength(12);
    // indexOf gives -1 for a label that is absent, which the next check catches before the order
    // is compared.
    const positions = rows.map(([label]) => text.indexOf(comparable(label)));
    expect(positions.every((at) => at >= 0), String(positions)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The comparator is needed because the default sort compares numbers as text.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it("read a closing frozen before canceled orders had figures of their own with those at zero", async () => {
    // A separate shop hides the outer one here, so the row rewritten below stays out of the shared
    // shop's closings.
    const m = await moneyShop(t);
    t.clock.set(riyadh("2025-07-01T12:00:00"));
    await takeOrder(t, m, { pieces: 3, payment: { amount: 500, method: "cash" } });
    t.clock.set(riyadh("2025-07-01T12:01:00"));
    // Frozen a minute after the order, because a closing of a running day ends at its own moment
    // and that end is exclusive.
    const frozen: Closing = (await close(t, m.owner, { type: "daily", date: "2025-07-01" })).json();
    // Stored as such closings were: without the two figures.
    const { canceled_collected: _taken, canceled_refunded: _given, ...older } = frozen.totals;
    // Writes straight to the table to get a row in the older shape; the totals column takes JSON
    // text.
    await t.database.db.updateTable("closings").set({ totals: JSON.stringify(older) }).where("id", "=", frozen.id).execute();
    const read = (await closings(t, m.owner)).find((c) => c.id === frozen.id)!;
    expect(read.totals).toEqual({ ...older, canceled_collected: 0, canceled_refunded: 0 });
    expect(read.totals.collected_cash).toBe(500);
  });

  it("refuse a period not begun, a day that does not exist, cashiers and other shops", async () => {
    // At 10:00 on 1 July the next day has not begun, while 20 June below is a valid past day, so
    // the cashier's 403 there comes from the role and not from the date.
    t.clock.set(riyadh("2025-07-01T10:00:00"));
    const future = await close(t, m.owner, { type: "daily", date: "2025-07-02" });
    expect(future.statusCode).toBe(422);
    expect(future.json().code).toBe("period_not_begun");
    expect((await close(t, m.owner, { type: "daily", date: "2025-02-29" })).json().code).toBe("date_invalid");
    expect((await close(t, m.owner, { type: "weekly", date: "2025-06-01" })).statusCode).toBe(422);
    expect((await close(t, m.cashier, { type: "daily", date: "2025-06-20" })).statusCode).toBe(403);
    expect((await call(t, "GET", "/api/v1/closings", { token: m.cashier })).statusCode).toBe(403);

    // Needs a closing left in the shared shop by an earlier test; run on its own this test finds
    // none and fails at mine.id.
    const [mine] = await closings(t, m.owner);
    const other = await createShop(t);
    const stranger = await signIn(t, other, "owner");
    expect(await closings(t, stranger)).toEqual([]);
    const pdf = await call(t, "GET", `/api/v1/closings/${mine.id}/pdf`, { token: stranger });
    // Another shop's closing is answered as not found, not as forbidden.
    expect(pdf.statusCode).toBe(404);
    expect(pdf.json()).toEqual({ message: "الإقفال غير موجود", code: "not_found" });
  });

  it("bound months and years by the shop's own midnight", async () => {
    // 23:59 and 00:01 in Riyadh are 20:59Z and 21:01Z of 31 December. Cut at UTC midnight, both
    // orders would fall in 2024 and the year would hold 1200; cut at the shop's midnight, 400 goes
    // to 2024 and 800 to January.
    t.clock.set(riyadh("2024-12-31T23:59:00"));
    const shop = await moneyShop(t);
    await storeSettings(t, shop.shop.id, { time_zone: "Asia/Riyadh" });
    await takeOrder(t, shop, { pieces: 1, payment: { amount: 400, method: "cash" } });
    t.clock.set(riyadh("2025-01-01T00:01:00"));
    await takeOrder(t, shop, { pieces: 2, payment: { amount: 800, method: "cash" } });
    // Both periods have ended by now, so neither closing is cut short at the moment of the
    // request.
    t.clock.set(riyadh("2025-02-01T09:00:00"));
    const year = await close(t, shop.owner, { type: "yearly", date: "2024-06-15" });
    const month = await close(t, shop.owner, { type: "monthly", date: "2025-01-20" });
    expect(year.json()).toMatchObject({ period_start: "2024-01-01", period_end: "2024-12-31", totals: { collected_cash: 400 } });
    expect(month.json()).toMatchObject({ period_start: "2025-01-01", period_end: "2025-01-31", totals: { collected_cash: 800 } });
  });
}, { config: { tokenTtlHours: 24 * 365 } });
