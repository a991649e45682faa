/*
 * Checks a data migration by running it through the real migrator on rows put back into older
 * forms. The setup makes customers through the API, overwrites their phones and keys in the
 * database, removes the column and the record the migration leaves, and then migrates again. That
 * order matters: the rows must be in their old state before migrateToLatest runs, and the tests
 * after it look at the result through both the tables and the API. The customer ids collected
 * during setup tie the expectations to the rows.
 */
import type { Customer, PhoneClashesResponse } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { migrateToLatest } from "../../src/db/index";
import { call, createShop, describeEachDatabase, login, MINUTE, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, type Catalogue } from "./fixtures";

/**
 * Has to equal the name recorded in kysely_migration; otherwise the delete in the setup matches no
 * row and the migrator takes the fold as already done.
 */
const FOLD = "016_one_phone_form";

/*
 * Phones as an older service stored them (as typed, keys made by an older rule), folded by the
 * migration: each number gets its one form; where two customers of a shop meet on one number,
 * both are kept, the newer kept apart, its orders found through the older, the pair listed.
 */
describeEachDatabase("folding the stored phones", (t) => {
  let shop: TestShop;
  let other: TestShop;
  let catalogue: Catalogue;
  // Starts empty and is filled one id at a time in beforeAll, hence the cast. Read it only inside
  // tests or after the setup line that sets the id.
  const ids: Record<"older" | "newer" | "foreign" | "landline" | "junk" | "elsewhere", number> = {} as never;

  // Creates a customer by posting an order for them and returns the customer's id. The clock moves
  // a minute before each post, so the customers arrive at distinct times in the order of the
  // calls.
  const bring = async (s: TestShop, c: Catalogue, phone: string, name: string) => {
    t.clock.advance(MINUTE);
    const response = await postOrder(t, await signIn(t, s, "cashier"), orderBody(t, [line(c.thobe, "wash")], { customer: { phone, name } }));
    expect(response.statusCode, response.body).toBe(201);
    return response.json().data.customer.id as number;
  };
  // Writes straight to the table, past whatever the API does to a phone on the way in, which is
  // the only way here to get a row in an older form.
  const asStored = (id: number, phone: string, key: string | null) =>
    t.database.db.updateTable("customers").set({ phone, phone_key: key }).where("id", "=", id).execute();

  beforeAll(async () => {
    shop = await createShop(t);
    other = await createShop(t);
    catalogue = await createCatalogue(t, shop);
    ids.older = await bring(shop, catalogue, "0553334445", "الأقدم");
    // Posted with a number of its own, ending in 446, because a second order on 0553334445 would
    // join the first customer. The rewrite below moves this row onto the older one's number.
    ids.newer = await bring(shop, catalogue, "0553334446", "الأحدث");
    ids.foreign = await bring(shop, catalogue, "+971501234567", "زائر");
    ids.landline = await bring(shop, catalogue, "0112345678", "مكتب");
    ids.junk = await bring(shop, catalogue, "لا يوجد", "بلا رقم");
    ids.elsewhere = await bring(other, await createCatalogue(t, other), "0553334447", "في مغسلة أخرى");

    // As an older service left them.
    await asStored(ids.older, "٠٥٥٣٣٣٤٤٤٥", "553334445");
    // The same number as the older customer's, but with no key, so the two rows can meet only once
    // the fold works out the key from the phone.
    await asStored(ids.newer, "+966 55 333 4445", null);
    await asStored(ids.foreign, "00971 50 123 4567", "+971501234567");
    await asStored(ids.landline, "011 234 5678", "112345678");
    // Also the older customer's number, but in the other shop, to show that pairs are looked for
    // within one shop.
    await asStored(ids.elsewhere, "+966553334445", null);
    await t.database.db.updateTable("users").set({ phone: "٠٥٥٠٠٠٠٠٠١" }).where("id", "=", shop.owner.id).execute();
    await t.database.db.updateTable("tenants").set({ phone: "011 000 0000" }).where("id", "=", shop.id).execute();
    // The wallet's key already has its final form and only its phone is still as typed, so the
    // fold should change the phone and leave the key alone.
    await t.database.db
      .insertInto("wallets")
      .values({ tenant_id: shop.id, phone_key: "553334445", phone: "+966 55 333 4445", balance: 0, created_at: t.clock.now().toISOString() })
      .execute();

    // The database as it stood before the fold.
    await t.database.db.schema.alterTable("customers").dropColumn("phone_same_as").execute();
    // With its record gone the migration counts as pending, so the next call runs it. The casts
    // are there because the table is named outside the typed schema.
    await t.database.db.deleteFrom("kysely_migration" as never).where("name" as never, "=", FOLD as never).execute();
    await migrateToLatest(t.database);
  });

  // Rows come back by id, which is the order of the bring calls, so the expected list below has to
  // follow that order.
  const stored = async () =>
    t.database.db.selectFrom("customers").select(["id", "phone", "phone_key", "phone_same_as"]).where("id", "in", Object.values(ids)).orderBy("id").execute();

  it("gives every number its one form and keeps the newer of two customers on one number apart", async () => {
    // The newer row keeps its phone as typed and has no key; phone_same_as points to the older
    // row, which alone holds key 553334445. The landline gets the +966 form while its key stays
    // 112345678, and text that is no number is left as it is with a null key.
    expect(await stored()).toEqual([
      { id: ids.older, phone: "0553334445", phone_key: "553334445", phone_same_as: null },
      { id: ids.newer, phone: "+966 55 333 4445", phone_key: null, phone_same_as: ids.older },
      { id: ids.foreign, phone: "+971501234567", phone_key: "+971501234567", phone_same_as: null },
      { id: ids.landline, phone: "+966112345678", phone_key: "112345678", phone_same_as: null },
      { id: ids.junk, phone: "لا يوجد", phone_key: null, phone_same_as: null },
      // The same number in another shop is another shop's customer.
      { id: ids.elsewhere, phone: "0553334445", phone_key: "553334445", phone_same_as: null },
    ]);
    const tenant = await t.database.db.selectFrom("tenants").select("phone").where("id", "=", shop.id).executeTakeFirstOrThrow();
    // The shop's own phone is printed as the operator wrote it.
    expect(tenant.phone).toBe("011 000 0000");
    const wallet = await t.database.db.selectFrom("wallets").select(["phone", "phone_key"]).where("tenant_id", "=", shop.id).executeTakeFirstOrThrow();
    expect(wallet).toEqual({ phone: "0553334445", phone_key: "553334445" });
  });

  it("finds the older customer by any form of the number, with the newer one's orders", async () => {
    const cashier = await signIn(t, shop, "cashier");
    // Arabic digits with spaces, a plus prefix and a 00 prefix all lead to key 553334445, and so
    // to the older customer.
    for (const phone of ["٠٥٥ ٣٣٣ ٤٤٤٥", "+966553334445", "00966553334445"]) {
      const found = await call(t, "GET", `/api/v1/customers/lookup?phone=${encodeURIComponent(phone)}`, { token: cashier });
      expect(found.json()).toMatchObject({ id: ids.older, phone: "0553334445" });
    }
    const search = (await call(t, "GET", `/api/v1/orders/search?q=${encodeURIComponent("٠٥٥ ٣٣٣ ٤٤٤٥")}`, { token: cashier })).json();
    expect(search.customer.id).toBe(ids.older);
    // Both sides are sorted because the order of the results is not under test; each order still
    // names the customer it was taken for.
    expect(search.orders.map((order: { customer: Customer }) => order.customer.id).sort()).toEqual([ids.older, ids.newer].sort());
  });

  it("lists the pair for the owner alone", async () => {
    const owner = await signIn(t, shop, "owner");
    const clashes = (await call(t, "GET", "/api/v1/customers/phone-clashes", { token: owner })).json() as PhoneClashesResponse;
    expect(clashes.clashes.map((clash) => [clash.older.id, clash.older.phone, clash.newer.id, clash.newer.phone])).toEqual([
      [ids.older, "0553334445", ids.newer, "+966 55 333 4445"],
    ]);
    expect((await call(t, "GET", "/api/v1/customers/phone-clashes", { token: await signIn(t, shop, "cashier") })).statusCode).toBe(403);
    // The other shop holds the same number once, so it has no pair to list.
    expect((await call(t, "GET", "/api/v1/customers/phone-clashes", { token: await signIn(t, other, "owner") })).json()).toEqual({ clashes: [] });
  });

  it("folds the staff phones, so the owner signs in with the number in any form", async () => {
    const owner = await t.database.db.selectFrom("users").select("phone").where("id", "=", shop.owner.id).executeTakeFirstOrThrow();
    expect(owner.phone).toBe("0550000001");
    // The stored phone was in Arabic digits. Signing in with a local and an international form
    // shows that the typed number is folded as well as the stored one.
    for (const phone of ["0550000001", "+966 55 000 0001"]) {
      expect((await login(t, shop.slug, { phone, password: shop.owner.password })).statusCode).toBe(200);
    }
  });

  it("changes nothing when run again", async () => {
    const before = await stored();
    // The fold is called directly because the migrator would skip a migration that is already
    // recorded. The second run meets rows already in their final form, including the pair, and
    // must leave them equal.
    const { foldStoredPhones } = await import("../../src/db/migrations/016_one_phone_form");
    await foldStoredPhones(t.database.db);
    expect(await stored()).toEqual(before);
  });
});
