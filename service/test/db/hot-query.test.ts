/*
 * Runs queries built by hotQuery repeatedly, with other values and other list lengths, and checks
 * that each call sees only its own. The customers are inserted through one such query and read
 * back through another, under two shops, so a value left over from an earlier call would show as a
 * wrong or foreign row. The suite is registered through describeEachDatabase, which hands the
 * database over in t.
 */
import type { Insertable } from "kysely";
import { beforeAll, expect, it } from "vitest";
import { hotQuery, insertedIds, withNewIds } from "../../src/db/hot-query";
import type { CustomerTable } from "../../src/db/schema";
import { createShop, describeEachDatabase, type TestShop } from "../helpers";

/**
 * The number of rows shapes the SQL, so calls with one, two or three rows cannot share one
 * statement text.
 */
const insertCustomers = hotQuery((db, p: { rows: Insertable<CustomerTable>[] }) => withNewIds(db, db.insertInto("customers").values(p.rows)));
/**
 * Ordered by id, so results can be compared with a sorted list of ids.
 */
const customersAmong = hotQuery((db, p: { tenantId: number; ids: number[] }) =>
  db.selectFrom("customers").select(["id", "tenant_id", "name", "phone", "phone_key", "orders_count"]).where("tenant_id", "=", p.tenantId).where("id", "in", p.ids).orderBy("id"),
);
// "زبون ثابت" is written into the query: it must stay, whatever the call's values.
const fixedName = hotQuery((db, p: { tenantId: number }) =>
  db.selectFrom("customers").select("id").where("name", "=", "زبون ثابت").where("tenant_id", "=", p.tenantId),
);

/**
 * name_key and phone_key simply repeat the raw values; nothing here depends on how real keys are
 * made.
 */
function customer(tenantId: number, name: string | null, phone: string | null) {
  return { tenant_id: tenantId, name, name_key: name, phone, phone_key: phone, created_at: "2025-03-01T09:00:00.000Z" };
}

describeEachDatabase("queries compiled once and run with each call's values", (t) => {
  let shop: TestShop;
  let other: TestShop;

  beforeAll(async () => {
    shop = await createShop(t);
    other = await createShop(t);
  });

  it("inserts of each shape put every value in its column and tell the rows' ids in row order", async () => {
    const shapes = [
      [customer(shop.id, "زبون أول", "0551000001")],
      [customer(shop.id, "زبون ثان", null), customer(shop.id, null, "0551000003"), customer(shop.id, "زبون رابع", "0551000004")],
      // A member left undefined is left out, as Kysely leaves it out: the column takes its default.
      [{ ...customer(other.id, "زبون آخر", "0551000005"), orders_count: undefined }, { ...customer(other.id, "زبون أخير", null), orders_count: undefined }],
      [customer(shop.id, "زبون خامس", "0551000006")],
    ];
    for (const rows of shapes) {
      // insertedIds needs the row count beside the result to give one id per row.
      const ids = insertedIds(await insertCustomers(t.database.db, { rows }), rows.length);
      const tenantId = rows[0].tenant_id;
      const stored = (await customersAmong(t.database.db, { tenantId, ids })).rows;
      // Stored rows come sorted by id, so equality also means the ids were told in ascending
      // order; the next check then pairs them with the input rows one by one.
      expect(stored.map((row) => row.id)).toEqual(ids);
      expect(stored.map(({ tenant_id, name, phone, phone_key }) => ({ tenant_id, name, phone, phone_key }))).toEqual(
        rows.map(({ tenant_id, name, phone, phone_key }) => ({ tenant_id, name, phone, phone_key })),
      );
      // Number() makes the check hold whether the driver returns the count as a number or as text.
      expect(stored.every((row) => Number(row.orders_count) === 0)).toBe(true);
    }
  });

  it("a list of another length compiles anew, and no call's values reach the next", async () => {
    const ids = insertedIds(await insertCustomers(t.database.db, { rows: [1, 2, 3, 4].map((n) => customer(shop.id, `قائمة ${n}`, null)) }), 4);
    // The lengths run 2, 3, 2, 1. The third list returns to the first one's length with different
    // ids in descending order, so values kept from the first call would give the wrong rows.
    for (const among of [[ids[0], ids[1]], [ids[1], ids[2], ids[3]], [ids[3], ids[0]], [ids[2]]]) {
      const { rows } = await customersAmong(t.database.db, { tenantId: shop.id, ids: among });
      // Needs the numeric comparison, as a plain sort compares as text and would put 10 before 9.
      expect(rows.map((row) => row.id)).toEqual([...among].sort((a, b) => a - b));
    }
    // Another shop's ids under this shop answer nothing.
    expect((await customersAmong(t.database.db, { tenantId: other.id, ids })).rows).toEqual([]);
  });

  it("keeps a value written into the query, and takes only the call's values for the rest", async () => {
    const [mine] = insertedIds(await insertCustomers(t.database.db, { rows: [customer(shop.id, "زبون ثابت", null)] }), 1);
    // The second customer has another name in the same shop, so the result below proves that the
    // fixed name still filters.
    const [theirs] = insertedIds(await insertCustomers(t.database.db, { rows: [customer(other.id, "زبون ثابت", null), customer(other.id, "غيره", null)] }), 2);
    expect((await fixedName(t.database.db, { tenantId: shop.id })).rows).toEqual([{ id: mine }]);
    expect((await fixedName(t.database.db, { tenantId: other.id })).rows).toEqual([{ id: theirs }]);
  });

  it("runs inside the caller's transaction: rolled back with it", async () => {
    // Declared outside the transaction so the row can be looked for after the rollback.
    let id = 0;
    await expect(
      t.database.db.transaction().execute(async (trx) => {
        [id] = insertedIds(await insertCustomers(trx, { rows: [customer(shop.id, "زبون عابر", null)] }), 1);
        expect((await customersAmong(trx, { tenantId: shop.id, ids: [id] })).rows).toHaveLength(1);
        throw new Error("undo");
      }),
    ).rejects.toThrow("undo");
    // Shows the insert did give an id; with id still 0 the empty result below would prove nothing.
    expect(id).toBeGreaterThan(0);
    expect((await customersAmong(t.database.db, { tenantId: shop.id, ids: [id] })).rows).toEqual([]);
  });
});
