/*
 * Checks that merging two customers, or erasing one, leaves the shop's money figures as they were.
 * The figures helper reads the day, today and the closings, and tests compare its results from
 * before and after the change. The first merge group shares one shop and runs in order: refusals,
 * then the merge, then a later order that relies on it. The race tests start requests together and
 * check totals that hold in whichever order the requests land. The erasure tests each open a shop
 * of their own.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, MINUTE, signIn } from "../helpers";
import { booksProblems, definePackage, deliver, makeReady, moneyShop, sell, takeOrder, THOBE_WASH, type MoneyShop } from "../money/fixtures";
import { customerList, customerPage, erase, merge } from "./fixtures";

describeEachDatabase("merging and erasing customers", (t) => {
  /** Every figure of the day and of the frozen closings, as the owner reads them. */
  async function figures(m: MoneyShop) {
    const read = async (url: string) => {
      const response = await call(t, "GET", url, { token: m.owner });
      // Failing on any status but 200 keeps two equal error bodies from passing as unchanged
      // figures.
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };
    return { day: await read("/api/v1/stats/daily-close?date=2025-03-01"), today: await read("/api/v1/stats/today"), closings: await read("/api/v1/closings") };
  }

  describe("a merge", () => {
    let m: MoneyShop;
    const ids: Record<string, number> = {};

    beforeAll(async () => {
      m = await moneyShop(t);
      const gold = await definePackage(t, m, "الذهبية", 20_000, 24_000);
      // The kept customer and the duplicate, each with orders, a debt, a delivery paid from the wallet, a message thread.
      ids.kept = (await takeOrder(t, m, { pieces: 3, customer: { phone: "0551230000", name: "نورة" } })).customer!.id;
      // The sale goes by phone, ahead of this customer's first order, so the wallet holds 24,000
      // when the delivery spends 5 pieces from it.
      expect((await sell(t, m.cashier, "0551230001", gold.id, "card")).statusCode).toBe(200);
      const paidFromWallet = await takeOrder(t, m, { pieces: 5, customer: { phone: "0551230001", name: "نوره" } });
      ids.dupe = paidFromWallet.customer!.id;
      await makeReady(t, m, paidFromWallet.id);
      expect((await deliver(t, m.cashier, paidFromWallet.id, [{ method: "wallet", amount: 5 * THOBE_WASH }])).statusCode).toBe(200);
      // Paying 1 of 4 pieces leaves the duplicate owing 3. The kept customer owes 3 as well, so
      // the merged debt has to be 6 pieces.
      await takeOrder(t, m, { pieces: 4, customer: { phone: "0551230001", name: null }, payment: { amount: THOBE_WASH, method: "cash" } });
      t.clock.advance(MINUTE);
      // Closing the day before the merge gives figures a closing to compare; without it that part
      // of the comparison could not catch a merge that rewrites one.
      expect((await call(t, "POST", "/api/v1/closings", { token: m.owner, body: { type: "daily", date: "2025-03-01" }, headers: { "idempotency-key": "close-1" } })).statusCode).toBe(201);
    });

    it("refuses bad targets in Arabic and changes nothing", async () => {
      const other = await moneyShop(t);
      const stranger = (await takeOrder(t, other, { customer: { phone: "0559990000", name: "غريب" } })).customer!.id;
      const before = await customerPage(t, m.owner, ids.dupe);
      // The stranger is a real customer of another shop but gets the same answer as the unknown id
      // 999,999, so the refusal gives nothing away about other shops.
      for (const [into, status, code] of [
        [ids.dupe, 409, "merge_self"],
        [stranger, 404, "merge_target_missing"],
        [999_999, 404, "merge_target_missing"],
      ] as const) {
        const response = await merge(t, m.owner, ids.dupe, into);
        expect(response.statusCode, response.body).toBe(status);
        expect(response.json().code).toBe(code);
        expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      }
      // Here the target is valid, so the 400 comes from the missing idempotency key alone.
      expect((await merge(t, m.owner, ids.dupe, ids.kept, null)).statusCode).toBe(400);
      expect((await customerPage(t, m.owner, ids.dupe)).json()).toEqual(before.json());
      expect((await customerPage(t, other.owner, stranger)).json().orders).toHaveLength(1);
    });

    it("moves orders, payments, debt and wallet to the kept customer, leaving every period's figures as they were", async () => {
      const before = await figures(m);
      const dupePage = (await customerPage(t, m.owner, ids.dupe)).json();
      const keptPage = (await customerPage(t, m.owner, ids.kept)).json();

      const response = await merge(t, m.owner, ids.dupe, ids.kept, "merge-once");
      expect(response.statusCode, response.body).toBe(200);
      // One piece costs 400, as the 12.00 for three pieces in the erasure table shows, so 24,000 -
      // 2,000 = 22,000 moves.
      expect(response.json()).toMatchObject({ orders_moved: 2, wallet_moved: 24_000 - 5 * THOBE_WASH });
      // The same press again answers the same, moving nothing twice.
      expect((await merge(t, m.owner, ids.dupe, ids.kept, "merge-once")).json()).toEqual(response.json());

      const after = (await customerPage(t, m.owner, ids.kept)).json();
      expect(after.customer).toMatchObject({
        orders_count: 3,
        debt: keptPage.customer.debt + dupePage.customer.debt,
        spent: keptPage.customer.spent + dupePage.customer.spent,
      });
      expect(after.orders).toHaveLength(3);
      expect(after.payments).toHaveLength(dupePage.payments.length + keptPage.payments.length);
      expect(after.wallet.balance).toBe(24_000 - 5 * THOBE_WASH);
      // The duplicate brings its topup and spend; the merge adds a pair of adjust movements. These
      // must cancel out, since topup less spend already gives the expected 22,000.
      expect(after.wallet.movements.map((mv: { type: string }) => mv.type).sort()).toEqual(["adjust", "adjust", "spend", "topup"]);
      expect(await figures(m)).toEqual(before);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
      expect((await customerPage(t, m.owner, ids.dupe)).statusCode).toBe(404);
      expect((await customerList(t, m.owner)).json().customers.map((row: { id: number }) => row.id)).toEqual([ids.kept]);
      const log = await t.database.db.selectFrom("customer_merges").selectAll().where("tenant_id", "=", m.shop.id).execute();
      // toMatchObject also compares array lengths, so a single row shows that the refused attempts
      // and the repeated press were not logged.
      expect(log).toMatchObject([{ merged_id: ids.dupe, into_id: ids.kept, orders_moved: 2, by_user_id: m.shop.owner.id }]);
    });

    it("sends a later order for the merged phone, and its look-up, to the kept customer", async () => {
      // Relies on the merge in the test above. The +966 form has to be matched to the merged
      // customer's 0551230001.
      const order = await takeOrder(t, m, { pieces: 1, customer: { phone: "+966551230001", name: "نوره" } });
      expect(order.customer!.id).toBe(ids.kept);
      expect((await call(t, "GET", "/api/v1/customers/lookup?phone=0551230001", { token: m.cashier })).json().id).toBe(ids.kept);
    });
  });

  it("loses no order to a merge raced by orders saved for the merged customer", async () => {
    const m = await moneyShop(t);
    for (let round = 0; round < 4; round++) {
      const kept = (await takeOrder(t, m, { customer: { phone: `05612300${round}0`, name: "سعد" } })).customer!.id;
      const dupe = (await takeOrder(t, m, { customer: { phone: `05612300${round}1`, name: "سعد" } })).customer!.id;
      // takeOrder is called right here, so the saves are already under way when the merge starts.
      // One that lands first is moved with the duplicate; one that lands later must reach the kept
      // customer through the merged phone.
      const saves = Array.from({ length: 3 }, () => takeOrder(t, m, { pieces: 1, customer: { phone: `05612300${round}1`, name: null } }));
      const [merged] = await Promise.all([merge(t, m.owner, dupe, kept), ...saves]);
      expect(merged.statusCode, merged.body).toBe(200);
      const left = await t.database.db.selectFrom("orders").select("id").where("tenant_id", "=", m.shop.id).where("customer_id", "=", dupe).execute();
      expect(left).toEqual([]);
      // The kept customer's own order, the duplicate's first and the three saves make 5.
      expect((await customerPage(t, m.owner, kept)).json().orders).toHaveLength(5);
    }
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("and by payments on the merged customer's orders: each lands, and the debt follows it", async () => {
    const m = await moneyShop(t);
    for (let round = 0; round < 3; round++) {
      const kept = (await takeOrder(t, m, { customer: { phone: `05712300${round}0`, name: "سعد" } })).customer!.id;
      // Three first orders at once for a new phone have to end at one customer: the id to merge is
      // taken from the first alone.
      const owing = await Promise.all([0, 1, 2].map(() => takeOrder(t, m, { pieces: 2, customer: { phone: `05712300${round}1`, name: "سعد" } })));
      const dupe = owing[0].customer!.id;
      // Building this array starts the payments, ahead of the merge. Each names an order, not a
      // customer, so it has to land whichever customer holds the order by then.
      const payments = owing.map((order) =>
        call(t, "POST", `/api/v1/orders/${order.id}/payments`, { token: m.cashier, body: { amount: THOBE_WASH, method: "cash" }, headers: { "idempotency-key": `pay-${order.id}` } }),
      );
      const [merged, ...paid] = await Promise.all([merge(t, m.owner, dupe, kept), ...payments]);
      expect(merged.statusCode, merged.body).toBe(200);
      for (const answer of paid) expect(answer.statusCode, answer.body).toBe(200);
      // The kept customer's order, 10 pieces by default, is unpaid. The duplicate owed 3 × 2 = 6
      // pieces and 3 were paid, so 13 pieces, or 5,200, remain.
      expect((await customerPage(t, m.owner, kept)).json().customer.debt).toBe(10 * THOBE_WASH + 3 * THOBE_WASH);
    }
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  describe("an erasure", () => {
    it("anonymises the customer and their messages; orders, payments and invoices stay", async () => {
      const m = await moneyShop(t);
      // Paid in full and without a wallet balance, since a debt or a balance would have the
      // erasure refused.
      const order = await takeOrder(t, m, { pieces: 2, customer: { phone: "0557770000", name: "ريم" }, payment: { amount: 2 * THOBE_WASH, method: "cash" } });
      const id = order.customer!.id;
      await call(t, "PUT", `/api/v1/customers/${id}`, { token: m.owner, body: { name: "ريم", notes: "تسكن قرب المسجد" } });
      // These rows carry no customer id; the link is the phone, with phone_key holding 0557770000
      // without its leading 0.
      const thread = await t.database.db
        .insertInto("inbox_threads")
        .values({ tenant_id: m.shop.id, phone_key: "557770000", phone: "966557770000", profile_name: "Reem", unread: 1, last_at: "2025-03-01T09:00:00.000Z", last_body: "وينه الثوب؟", created_at: "2025-03-01T09:00:00.000Z" })
        .returning("id")
        .executeTakeFirstOrThrow();
      await t.database.db
        .insertInto("inbox_messages")
        .values({ tenant_id: m.shop.id, thread_id: thread.id, provider_message_id: "wamid.1", type: "text", body: "وينه الثوب؟", at: "2025-03-01T09:00:00.000Z", received_at: "2025-03-01T09:00:00.000Z" })
        .execute();

      // Has to come before the erasure to see the real details, and it leaves the export row that
      // the log check expects.
      const exported = await call(t, "GET", `/api/v1/customers/${id}/export`, { token: m.owner });
      expect(exported.statusCode).toBe(200);
      expect(exported.json()).toMatchObject({
        customer: { id, name: "ريم", phone: "0557770000", notes: "تسكن قرب المسجد" },
        orders: [{ id: order.id, lines: [{ qty: 2 }], payments: [{ amount: 2 * THOBE_WASH, method: "cash" }] }],
        messages: [{ direction: "received", text: "وينه الثوب؟" }],
      });

      const wrong = await erase(t, m.owner, id, "0557770001");
      expect(wrong.statusCode).toBe(422);
      const before = await figures(m);
      // The confirmation is the customer's own phone, here in Arabic-Indic digits; a number one
      // digit off was refused above.
      const erased = await erase(t, m.owner, id, "٠٥٥٧٧٧٠٠٠٠");
      expect(erased.statusCode, erased.body).toBe(200);

      const page = (await customerPage(t, m.owner, id)).json();
      expect(page.customer).toMatchObject({ name: `زبون محذوف #${id}`, phone: null, notes: null, erased: true });
      expect(page.orders.map((o: { id: number }) => o.id)).toEqual([order.id]);
      expect(page.messages).toEqual([]);
      expect(await figures(m)).toEqual(before);
      // An empty list on the page could just mean hidden messages, so the table is read too: the
      // row stays but must no longer hold the text inserted above.
      const stored = await t.database.db.selectFrom("inbox_messages").select("body").where("thread_id", "=", thread.id).execute();
      expect(stored).toEqual([{ body: "" }]);
      const detail = await call(t, "GET", `/api/v1/orders/${order.id}`, { token: m.owner });
      expect(detail.json().data.customer).toMatchObject({ id, name: `زبون محذوف #${id}`, phone: null });
      // Two rows are expected, so the attempt refused for its wrong phone was not logged.
      const log = await t.database.db.selectFrom("customer_data_log").select(["action", "by_user_id"]).where("customer_id", "=", id).orderBy("id").execute();
      expect(log).toEqual([
        { action: "export", by_user_id: m.shop.owner.id },
        { action: "erase", by_user_id: m.shop.owner.id },
      ]);
      // This press has a fresh key, so it is judged anew and not answered as a repeat of the
      // first.
      expect((await erase(t, m.owner, id, "حذف")).json().code).toBe("already_erased");
    });

    // setup is a function because each test opens its shop first. Three unpaid pieces at 400 make
    // 1,200, shown as 12.00.
    it.each([
      { what: "a debt", setup: async (m: MoneyShop) => (await takeOrder(t, m, { pieces: 3, customer: { phone: "0558880000", name: "خالد" } })).customer!.id, code: "debt_owed", amount: "12.00" },
      {
        what: "a wallet balance",
        setup: async (m: MoneyShop) => {
          const id = (await takeOrder(t, m, { pieces: 1, customer: { phone: "0558880001", name: "خالد" }, payment: { amount: THOBE_WASH, method: "cash" } })).customer!.id;
          // The credit of 11,500 is what counts, not the 10,000: the message has to say 115.00.
          // The order above is paid, so no debt stands in the way first.
          const pack = await definePackage(t, m, "الفضية", 10_000, 11_500);
          expect((await sell(t, m.cashier, "0558880001", pack.id)).statusCode).toBe(200);
          return id;
        },
        code: "wallet_not_empty",
        amount: "115.00",
      },
    ])("is refused with the amount while the customer holds $what", async ({ setup, code, amount }) => {
      const m = await moneyShop(t);
      const id = await setup(m);
      const response = await erase(t, m.owner, id, "حذف");
      expect(response.statusCode).toBe(409);
      expect(response.json()).toMatchObject({ code, message: expect.stringContaining(amount) });
      expect((await customerPage(t, m.owner, id)).json().customer.erased).toBe(false);
    });

    it("is not another shop's to do", async () => {
      const m = await moneyShop(t);
      // This customer owes nothing and has no wallet balance, so the 404 is about the shop and not
      // about the customer's state.
      const id = (await takeOrder(t, m, { pieces: 1, customer: { phone: "0558880002", name: "x" }, payment: { amount: THOBE_WASH, method: "cash" } })).customer!.id;
      const other = await createShop(t);
      const token = await signIn(t, other, "owner");
      expect((await erase(t, token, id, "حذف")).statusCode).toBe(404);
      expect((await call(t, "GET", `/api/v1/customers/${id}/export`, { token })).statusCode).toBe(404);
    });
  });
});
