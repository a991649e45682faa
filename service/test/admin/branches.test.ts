/*
 * Builds six shops once, gives them a day of orders, payments and package sales, then reads the
 * branches report as different users. One organisation holds three shops, another holds two, and
 * the sixth shop stands alone, so the tests can check both what is listed and what is left out.
 * The figures are not written out by hand: they are compared with the shop's own statistics
 * endpoints and then summed. The tests share the shops made in the set-up and only read from them,
 * so they don't depend on each other's order.
 */
import type { BranchesReport, DailyClose, TodayStats } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { addBranch, setBranchActive } from "../../src/modules/provisioning/shops";
import { call, describeEachDatabase, type TestContext } from "../helpers";
import { storeSettings } from "../intake/fixtures";
import { definePackage, deliver, makeReady, moneyShop, readyOrder, sell, takeOrder, type MoneyShop } from "../money/fixtures";

/**
 * Reads the text as a wall-clock time at UTC+3 and returns it in UTC: "2025-03-10T11:00:00"
 * becomes "2025-03-10T08:00:00.000Z".
 */
const riyadh = (local: string) => new Date(`${local}+03:00`).toISOString();

/** A day of work: orders paid in cash and by card, a package sold, a wallet spending, a hand-back, a late order. */
async function busyDay(t: TestContext, m: MoneyShop, scale: number): Promise<void> {
  // Scale 1 gives 0551000001 and scale 2 gives 0551000002, so the buyer's phone differs from shop
  // to shop.
  const phone = `05${String(51000000 + scale).padStart(8, "0")}`;
  // Amounts grow with the scale, so one shop's figures showing up under another shop's row would
  // not match.
  const pack = await definePackage(t, m, `باقة ${scale}`, 5000 * scale, 6000 * scale);
  await takeOrder(t, m, { pieces: scale, payment: { amount: 100 * scale, method: "cash" } });
  await takeOrder(t, m, { pieces: 2, payment: { amount: 800, method: "card" } });
  expect((await sell(t, m.cashier, phone, pack.id, "cash")).statusCode).toBe(200);
  // The hand-back uses the phone that just bought the package, because its payment comes from that
  // customer's wallet.
  const handed = await readyOrder(t, m, { pieces: scale, customer: { phone, name: "زبون" } });
  expect((await deliver(t, m.cashier, handed.id, [{ amount: 400 * scale, method: "wallet" }])).statusCode).toBe(200);
  // Made ready and left undelivered, so it counts as waiting.
  await readyOrder(t, m, { pieces: 1 });
  // Due two days ago, still in work: late.
  const late = await takeOrder(t, m, { pieces: 1 });
  // The due date is written straight to the table; it lies before the clock set in the set-up, 10
  // March at 11:00.
  await t.database.db.updateTable("orders").set({ due_at: riyadh("2025-03-08T09:00:00") }).where("id", "=", late.id).execute();
  await makeReady(t, m, (await takeOrder(t, m, { pieces: 3 })).id);
}

describeEachDatabase("branches", (t) => {
  let north: MoneyShop;
  let south: MoneyShop;
  let gulf: MoneyShop;
  let rival: MoneyShop;
  let rivalBranch: MoneyShop;
  let alone: MoneyShop;

  beforeAll(async () => {
    // The clock is set before anything is created, so the day's work falls on 10 March 2025.
    t.clock.set(riyadh("2025-03-10T11:00:00"));
    // One after the other: branches are listed in the order the shops were created.
    const shops: MoneyShop[] = [];
    for (let i = 0; i < 6; i++) shops.push(await moneyShop(t));
    [north, south, gulf, rival, rivalBranch, alone] = shops;
    // This shop runs another workflow and time zone than the defaults it was created with. 11:00
    // at UTC+3 is 12:00 in Dubai, still the same date.
    await storeSettings(t, gulf.shop.id, { workflow: "simple", time_zone: "Asia/Dubai" });
    // The second slug names the shop that joins, the third a shop of the group it joins. Gulf is
    // added through south rather than north, and must still end up in the same organisation as
    // both.
    await addBranch(t.database.db, south.shop.slug, north.shop.slug, t.clock.now());
    await addBranch(t.database.db, gulf.shop.slug, south.shop.slug, t.clock.now());
    await addBranch(t.database.db, rivalBranch.shop.slug, rival.shop.slug, t.clock.now());
    // Disabled before its day of work, yet the tests still expect it in the list and its figures
    // in the totals.
    await setBranchActive(t.database.db, gulf.shop.slug, false);
    for (const [index, m] of [north, south, gulf, rival, rivalBranch, alone].entries()) await busyDay(t, m, index + 1);
  });

  const report = async (m: MoneyShop): Promise<BranchesReport> => {
    const response = await call(t, "GET", "/api/v1/branches", { token: m.owner });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };

  it("an owner of a three-shop organisation sees its three shops, marked, and nothing of another organisation", async () => {
    // Asked as the middle shop, so the current mark can't pass merely by falling on the first row.
    const seen = await report(south);
    expect(seen.branches.map((branch) => [branch.slug, branch.is_current, branch.is_active])).toEqual([
      [north.shop.slug, false, true],
      [south.shop.slug, true, true],
      [gulf.shop.slug, false, false],
    ]);
    expect(seen.totals.branches).toBe(3);
    // Searching the whole body as text catches an outsider's slug or name in whatever field it
    // might appear.
    const text = JSON.stringify(seen);
    for (const outsider of [rival, rivalBranch, alone]) {
      expect(text).not.toContain(outsider.shop.slug);
      expect(text).not.toContain(outsider.shop.name);
    }

    const rivalSeen = await report(rivalBranch);
    expect(rivalSeen.branches.map((branch) => branch.slug)).toEqual([rival.shop.slug, rivalBranch.shop.slug]);
    expect(JSON.stringify(rivalSeen)).not.toContain(north.shop.slug);

    // A shop that was never grouped gets a report of one row, its own.
    const lone = await report(alone);
    expect(lone.branches.map((branch) => [branch.slug, branch.is_current])).toEqual([[alone.shop.slug, true]]);
    expect(lone.totals.branches).toBe(1);
  });

  it("each branch's figures equal that shop's own statistics, and the totals their sums", async () => {
    const seen = await report(north);
    for (const m of [north, south, gulf]) {
      const today: TodayStats = (await call(t, "GET", "/api/v1/stats/today", { token: m.owner })).json();
      // The date comes from the shop's own answer for today, so the daily close covers the same
      // day in that shop's time zone.
      const day: DailyClose = (await call(t, "GET", `/api/v1/stats/daily-close?date=${today.date}`, { token: m.owner })).json();
      const branch = seen.branches.find((entry) => entry.slug === m.shop.slug)!;
      // The expected row mixes two sources: the day's deliveries, package sales and wallet
      // spending come from the daily close, the rest from today's statistics.
      expect(branch).toMatchObject({
        orders_created: today.orders_created,
        orders_delivered: day.orders_delivered,
        ready_waiting: today.ready_waiting,
        late: today.late,
        drawer: today.collected_by_method.cash,
        package_sales: day.package_sales,
        wallet_spent: day.wallet_spent,
      });
      // Something happened in every shop, so equal figures are not equal zeros.
      expect([branch.orders_delivered, branch.late, branch.drawer, branch.package_sales, branch.wallet_spent].every((value) => value > 0)).toBe(true);
    }
    // Adds one column over the listed branches, the disabled one included.
    const sum = (key: keyof BranchesReport["totals"]) => seen.branches.reduce((total, branch) => total + Number(branch[key as keyof typeof branch]), 0);
    for (const key of ["orders_created", "orders_delivered", "ready_waiting", "late", "drawer", "package_sales", "wallet_spent"] as const) {
      // The key is passed as the message, so a failure names the figure that is off.
      expect(seen.totals[key], key).toBe(sum(key));
    }
  });

  it("is the owner's: a cashier is refused", async () => {
    expect((await call(t, "GET", "/api/v1/branches", { token: north.cashier })).statusCode).toBe(403);
  });
});
