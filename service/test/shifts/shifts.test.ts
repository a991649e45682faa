/*
 * Drives cash shifts through the API: opening a till, taking and refunding money, counting,
 * closing, and comparing the shifts with the day's totals. Amounts are whole minor units, so 4000
 * is 40.00. Each group moves the shared clock to its own date and creates its own shop, which
 * keeps its rows apart from the others. In the first group the money is taken once during setup
 * and the tests must run in order, because a later one closes the shift that an earlier one reads
 * as open.
 */
import type { DailyClose, Shift, TodayStats } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, describeEachDatabase, type TestContext } from "../helpers";
import { line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { cancel, definePackage, deliver, makeReady, moneyShop, pay, sell, takeOrder, type MoneyShop } from "../money/fixtures";

/**
 * Turns Riyadh wall time into UTC with a fixed +3 offset, so 08:00 becomes 05:00Z on the same
 * date.
 */
const riyadh = (local: string) => new Date(`${local}+03:00`).toISOString();

/**
 * Shared by the whole file, so each close without a key of its own gets a fresh one. A reused key
 * could be answered with an earlier response instead of being carried out.
 */
let presses = 0;
const device = (id: string) => ({ "x-device-id": id });

/**
 * The device travels in a header, not in the body. It matters because a device can hold only one
 * open shift at a time.
 */
function openShift(t: TestContext, token: string, body: unknown, deviceId = "till-1") {
  return call(t, "POST", "/api/v1/shifts", { token, body, headers: device(deviceId) });
}

/**
 * Leaving the key out draws the next generated one, since the default is evaluated on each call.
 * Passing null does not trigger the default and sends the request without the header.
 */
function closeShift(t: TestContext, token: string, shiftId: number, body: unknown, key: string | null = `close-${++presses}`) {
  return call(t, "POST", `/api/v1/shifts/${shiftId}/close`, { token, body, headers: key === null ? {} : { "idempotency-key": key } });
}

/**
 * Checks the status here, so that a failed setup stops at once and shows the response body instead
 * of failing later on a missing id.
 */
async function opened(t: TestContext, token: string, float: number, deviceId: string): Promise<Shift> {
  const response = await openShift(t, token, { float }, deviceId);
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

/**
 * The token decides what comes back: the owner gets the shop's shifts of that date, a cashier only
 * their own.
 */
async function shiftsOf(t: TestContext, token: string, date: string): Promise<Shift[]> {
  const response = await call(t, "GET", `/api/v1/shifts?date=${date}`, { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Reads the stored row past the API, and throws if there is none.
 */
async function shiftRow(t: TestContext, shiftId: number) {
  return t.database.db.selectFrom("shifts").selectAll().where("id", "=", shiftId).executeTakeFirstOrThrow();
}

describeEachDatabase("cash shifts", (t) => {
  describe("a day in two shifts", () => {
    let m: MoneyShop;
    let cashierShift: Shift;
    let ownerShift: Shift;

    beforeAll(async () => {
      t.clock.set(riyadh("2025-05-01T08:00:00"));
      m = await moneyShop(t);
      const pack = await definePackage(t, m, "باقة الشهر", 5000, 5500);
      // The two shifts need different people and different devices, as a second open shift for
      // either is refused.
      cashierShift = await opened(t, m.cashier, 10_000, "till-1");
      ownerShift = await opened(t, m.owner, 2_000, "till-2");

      t.clock.set(riyadh("2025-05-01T09:00:00"));
      // The cashier: 40.00 cash at intake, 12.00 card of 16.00, a package for cash, a refund on a cancel.
      const paidCash = await takeOrder(t, m, { pieces: 10, payment: { amount: 4000, method: "cash" } });
      // This leaves 400 of the 1600 open, which the owner collects below by transfer. One order's
      // money is thus split over two shifts.
      const partCard = await takeOrder(t, m, { pieces: 4, payment: { amount: 1200, method: "card" } });
      expect((await sell(t, m.cashier, "0553334444", pack.id, "cash")).statusCode).toBe(200);
      // No payment is sent, so this adds an order and a discount of 300 to the cashier's day but
      // nothing to the collected money.
      const discounted = await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", 5)], { discount: 300 }));
      expect(discounted.statusCode, discounted.body).toBe(201);
      // The owner: the rest of the card order by transfer, and the cancel of the cash order (cash back out, in the owner's shift).
      expect((await pay(t, m.owner, partCard.id, { amount: 400, method: "transfer" })).statusCode).toBe(200);
      expect((await cancel(t, m.owner, paidCash.id, { body: { reason: "أُخذ بالخطأ" } })).statusCode).toBe(200);
      // The cashier again: 20.00 cash at hand-back on a new order.
      const later = await takeOrder(t, m, { pieces: 5 });
      await makeReady(t, m, later.id);
      expect((await deliver(t, m.cashier, later.id, [{ amount: 2000, method: "cash" }])).statusCode).toBe(200);
    });

    it("each shift's figures are its own rows, and the expected cash is float + in − out", async () => {
      const response = await call(t, "GET", "/api/v1/shifts/current", { token: m.cashier });
      expect(response.statusCode, response.body).toBe(200);
      const current: { shift: Shift; required: boolean } = response.json();
      expect(current.required).toBe(false);
      // Cash is 4000 at intake, 5000 for the package and 2000 at hand-back, 11,000 in all, which
      // with the float of 10,000 gives 21,000. The card payment does not enter the expected cash,
      // and the difference stays null until someone counts.
      expect(current.shift).toMatchObject({
        id: cashierShift.id,
        float: 10_000,
        figures: { collected_cash: 4000 + 5000 + 2000, collected_card: 1200, collected_transfer: 0, package_sales: 5000, packages_sold: 1, cash_out: 0 },
        expected_cash: 10_000 + 11_000,
        difference: null,
      });
      const owners = (await shiftsOf(t, m.owner, "2025-05-01")).find((shift) => shift.id === ownerShift.id)!;
      // The refund belongs to the shift that paid it out, not to the one that took the money. The
      // owner's collected cash is therefore 0 in less 4000 out, and the cashier's 4000 stays
      // untouched.
      expect(owners.figures).toMatchObject({ collected_cash: -4000, collected_transfer: 400, cash_in: 0, cash_out: 4000, canceled_refunded: 4000 });
      // Gives −2000: expected cash may fall below zero and is not cut off there.
      expect(owners.expected_cash).toBe(2_000 - 4000);
    });

    it("the shifts of the day add up to the day's money, and the staff's parts too", async () => {
      t.clock.set(riyadh("2025-05-01T20:00:00"));
      const shifts = await shiftsOf(t, m.owner, "2025-05-01");
      const day: DailyClose = (await call(t, "GET", "/api/v1/stats/daily-close?date=2025-05-01", { token: m.owner })).json();
      const sum = (pick: (shift: Shift) => number) => shifts.reduce((total, shift) => total + pick(shift), 0);
      // The sums agree because the day's money so far was all taken inside a shift. A payment
      // without a shift would count for the day but for no shift, so this has to run before the
      // test that takes one.
      for (const key of ["collected_cash", "collected_card", "collected_transfer", "collected_total", "package_sales", "packages_sold"] as const) {
        expect(sum((shift) => shift.figures[key]), key).toBe(day[key]);
      }
      const staffSum = (key: "collected_cash" | "collected_card" | "collected_transfer" | "orders_created") =>
        day.by_staff.reduce((total, part) => total + part[key], 0);
      expect([staffSum("collected_cash"), staffSum("collected_card"), staffSum("collected_transfer"), staffSum("orders_created")]).toEqual([
        day.collected_cash,
        day.collected_card,
        day.collected_transfer,
        day.orders_created,
      ]);
      const cashier = day.by_staff.find((part) => part.user_id === m.shop.cashier.id)!;
      const owner = day.by_staff.find((part) => part.user_id === m.shop.owner.id)!;
      // Four orders were taken and one was canceled, which leaves three. The refund is counted for
      // the owner who canceled, so the cashier's stays 0.
      expect(cashier).toMatchObject({ orders_created: 3, discounts: 300, refunded: 0, collected_card: 1200 });
      expect(owner).toMatchObject({ orders_created: 0, refunded: 4000, collected_transfer: 400 });
      const today: TodayStats = (await call(t, "GET", "/api/v1/stats/today", { token: m.owner })).json();
      // The clock still stands on 1 May, so today's figures and the daily close of that date must
      // split the staff in the same way.
      expect(today.by_staff).toEqual(day.by_staff);
    });

    it("a count 5.00 short closes with its reason, and the owner reads the difference", async () => {
      // The float of 10,000 and the 11,000 in cash from the setup.
      const expected = 21_000;
      const noReason = await closeShift(t, m.cashier, cashierShift.id, { counted_cash: expected - 500 });
      expect(noReason.statusCode).toBe(422);
      expect(noReason.json()).toMatchObject({ code: "note_required", message: expect.stringContaining("سبب الفرق") });
      // The refusal must leave the shift open, or the close with a reason below could not succeed.
      expect((await shiftRow(t, cashierShift.id)).closed_at).toBeNull();

      // The difference is counted less expected, 20,500 − 21,000 = −500, so a shortage is
      // negative. The card count of 1200 matches what was collected. The key is fixed here so that
      // the next request can repeat it.
      const closed = await closeShift(t, m.cashier, cashierShift.id, { counted_cash: expected - 500, counted_card: 1200, note: "ورقة خمسة ناقصة" }, "close-short");
      expect(closed.statusCode, closed.body).toBe(200);
      expect(closed.json()).toMatchObject({ expected_cash: expected, counted_cash: expected - 500, difference: -500, card_difference: 0 });
      // The same key and body get the first answer again, marked as replayed. Under a new key a
      // second close is refused as already closed.
      const again = await closeShift(t, m.cashier, cashierShift.id, { counted_cash: expected - 500, counted_card: 1200, note: "ورقة خمسة ناقصة" }, "close-short");
      expect(again.statusCode).toBe(200);
      expect(again.headers["idempotent-replayed"]).toBe("true");

      const seen = (await shiftsOf(t, m.owner, "2025-05-01")).find((shift) => shift.id === cashierShift.id)!;
      expect(seen).toMatchObject({ closed_at: expect.any(String), difference: -500, note: "ورقة خمسة ناقصة", closed_by_name: m.shop.cashier.name });
      // A payment after the close is in no shift: the closed shift's figures stay as counted.
      const after = await takeOrder(t, m, { pieces: 1, payment: { amount: 400, method: "cash" } });
      const row = await t.database.db.selectFrom("payments").select("shift_id").where("order_id", "=", after.id).executeTakeFirstOrThrow();
      expect(row.shift_id).toBeNull();
      // Had the late payment been counted, this would read 21,400.
      expect((await shiftsOf(t, m.owner, "2025-05-01")).find((shift) => shift.id === cashierShift.id)!.expected_cash).toBe(expected);
    });

    it("a cashier sees only their own shifts; the owner closes one left open", async () => {
      expect((await shiftsOf(t, m.cashier, "2025-05-01")).map((shift) => shift.user_id)).toEqual([m.shop.cashier.id]);
      // Possible only because the test before closed the cashier's first shift; a person with an
      // open one could not start another.
      const left = await opened(t, m.cashier, 0, "till-3");
      const byOwner = await closeShift(t, m.owner, left.id, { counted_cash: 0, note: null });
      expect(byOwner.statusCode, byOwner.body).toBe(200);
      // The closing name is that of the person who closed the shift, not of the one who opened it.
      expect(byOwner.json()).toMatchObject({ closed_by_name: m.shop.owner.name, difference: 0, figures: { collected_cash: 0 } });
    });
  });

  describe("refusals change nothing", () => {
    let m: MoneyShop;
    let ownerShift: Shift;
    let closedShift: Shift;

    // Leaves the owner with an open shift and the cashier with a closed one. As the cashier has
    // none open, the second shift on the owner's device is refused because of the device and not
    // the person.
    beforeAll(async () => {
      t.clock.set(riyadh("2025-06-01T08:00:00"));
      m = await moneyShop(t);
      ownerShift = await opened(t, m.owner, 1000, "owner-till");
      const cashierShift = await opened(t, m.cashier, 0, "cashier-till");
      expect((await closeShift(t, m.cashier, cashierShift.id, { counted_cash: 0 })).statusCode).toBe(200);
      closedShift = cashierShift;
    });

    // Each request is wrapped in a function because the table is built before beforeAll has run.
    // The shop and the shifts are still undefined then and are read only when send is called.
    const cases: Array<{ name: string; send: () => Promise<{ statusCode: number; json(): any }>; status: number; code: string }> = [
      { name: "closing a shift twice", send: () => closeShift(t, m.cashier, closedShift.id, { counted_cash: 0 }), status: 409, code: "already_closed" },
      { name: "a cashier closing another's shift", send: () => closeShift(t, m.cashier, ownerShift.id, { counted_cash: 1000 }), status: 403, code: "not_your_shift" },
      { name: "a second shift on a device that has one", send: () => openShift(t, m.cashier, { float: 0 }, "owner-till"), status: 409, code: "device_shift_open" },
      { name: "a second shift for a person who has one", send: () => openShift(t, m.owner, { float: 0 }, "elsewhere"), status: 409, code: "shift_open" },
      { name: "a negative count", send: () => closeShift(t, m.owner, ownerShift.id, { counted_cash: -1 }), status: 422, code: "invalid_input" },
      { name: "a count that is not a number", send: () => closeShift(t, m.owner, ownerShift.id, { counted_cash: "10" }), status: 422, code: "invalid_input" },
      { name: "a fractional count", send: () => closeShift(t, m.owner, ownerShift.id, { counted_cash: 10.5 }), status: 422, code: "invalid_input" },
      { name: "a negative float", send: () => openShift(t, m.cashier, { float: -100 }, "new-till"), status: 422, code: "invalid_input" },
      { name: "a close without its key", send: () => closeShift(t, m.owner, ownerShift.id, { counted_cash: 1000 }, null), status: 400, code: "idempotency_key_missing" },
      { name: "an unknown shift", send: () => closeShift(t, m.owner, 999_999, { counted_cash: 0 }), status: 404, code: "not_found" },
    ];

    it.each(cases)("$name: Arabic $status", async ({ send, status, code }) => {
      // Takes whole rows in a fixed order, so the comparison after the request notices a changed
      // column as well as a new row. As nothing changes, each case finds the same state.
      const before = await t.database.db.selectFrom("shifts").selectAll().where("tenant_id", "=", m.shop.id).orderBy("id").execute();
      const response = await send();
      expect(response.statusCode).toBe(status);
      expect(response.json().code).toBe(code);
      expect(response.json().message).toMatch(/[\u0600-\u06ff]/);
      expect(await t.database.db.selectFrom("shifts").selectAll().where("tenant_id", "=", m.shop.id).orderBy("id").execute()).toEqual(before);
    });
  });

  describe("a shop that takes money only inside a shift", () => {
    let m: MoneyShop;

    beforeAll(async () => {
      t.clock.set(riyadh("2025-07-01T08:00:00"));
      m = await moneyShop(t, { shifts_required: true });
    });

    it("refuses money without an open shift, writing nothing, and takes it once one is open", async () => {
      const pack = await definePackage(t, m, "باقة", 1000, 1100);
      // A function and not a number, so that the count can be taken again after the refusals.
      const orders = async () => (await t.database.db.selectFrom("orders").select("id").where("tenant_id", "=", m.shop.id).execute()).length;
      const before = await orders();
      const refused = [
        await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", 2)], { payment: { amount: 800, method: "cash" } })),
        await sell(t, m.cashier, "0557778888", pack.id, "card"),
      ];
      for (const response of refused) {
        expect(response.statusCode, response.body).toBe(409);
        expect(response.json()).toMatchObject({ code: "shift_required", message: expect.stringContaining("افتح وردية") });
      }
      // The order itself must be missing, not just its payment: the request is refused as a whole.
      expect(await orders()).toBe(before);
      expect(await t.database.db.selectFrom("package_sales").select("id").where("tenant_id", "=", m.shop.id).execute()).toEqual([]);
      // An order left to pay later takes no money, so it needs no shift.
      expect((await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", 1)]))).statusCode).toBe(201);

      const shift = await opened(t, m.cashier, 0, "till");
      expect((await call(t, "GET", "/api/v1/shifts/current", { token: m.cashier })).json()).toMatchObject({ required: true, shift: { id: shift.id } });
      await takeOrder(t, m, { pieces: 2, payment: { amount: 800, method: "cash" } });
      expect((await sell(t, m.cashier, "0557778888", pack.id, "card")).statusCode).toBe(200);
      // The float is 0, so the 800 in cash is the expected amount. The package paid by card makes
      // up the 1000, and with both counts matching no note is needed.
      const closed = await closeShift(t, m.cashier, shift.id, { counted_cash: 800, counted_card: 1000 });
      expect(closed.json()).toMatchObject({ figures: { collected_cash: 800, collected_card: 1000 }, difference: 0, card_difference: 0 });
    });
  });

  describe("money racing the close", () => {
    it("lands in exactly one shift: what the close counted is what carries its id", async () => {
      t.clock.set(riyadh("2025-08-01T08:00:00"));
      const m = await moneyShop(t);
      await storeSettings(t, m.shop.id, { workflow: "simple" });
      // The orders are placed unpaid before the shift opens, so the race below is only between
      // payments and the close.
      const orders = await Promise.all(Array.from({ length: 8 }, () => takeOrder(t, m, { pieces: 1 })));
      const shift = await opened(t, m.cashier, 0, "till");
      // The count of 0 is wrong as soon as one payment lands before the close, and a difference
      // needs a reason, so a note is sent in any case. If three payments come first, the close
      // records 1200 and the other five carry no shift.
      const [closed, ...payments] = await Promise.all([
        closeShift(t, m.cashier, shift.id, { counted_cash: 0, note: "عدّ أثناء البيع" }),
        ...orders.map((order) => pay(t, m.cashier, order.id, { amount: 400, method: "cash" })),
      ]);
      expect(closed.statusCode, closed.body).toBe(200);
      // Payments that lose the race still succeed, since this shop does not require a shift.
      for (const payment of payments) expect(payment.statusCode, payment.body).toBe(200);
      const rows = await t.database.db.selectFrom("payments").select(["shift_id", "amount"]).where("tenant_id", "=", m.shop.id).execute();
      const inShift = rows.filter((row) => row.shift_id === shift.id).reduce((total, row) => total + Number(row.amount), 0);
      expect(rows.every((row) => row.shift_id === shift.id || row.shift_id === null)).toBe(true);
      // The total fixed by the close must equal the rows that carry its id. A payment stamped with
      // the shift after the count was taken would make the rows add up to 400 more.
      expect(closed.json().figures.collected_cash).toBe(inShift);
      // Reads the shift once more after the race has settled, to show that the figure did not
      // move. The shop has only this one shift, so the first entry is the right one.
      expect((await shiftsOf(t, m.owner, "2025-08-01"))[0].figures.collected_cash).toBe(inShift);
    });
  });
});
