import type { CustomerListResponse, CustomerListRow, CustomerSort } from "@zavira/contract";
import { sql, type Kysely } from "kysely";
import { likelySamePerson } from "../../domain/customers";
import { escapeLike } from "../../domain/names";
import type { DebtorFilter } from "../../domain/search";
import type { DB } from "../../db/schema";
import { isAmong } from "../../db/valueList";

/** Rows of one page of the customers list. */
export const CUSTOMER_PAGE_SIZE = 30;

type Cursor = [value: string | number, id: number];

/** The cursor is the last row's sort value and id, opaque to the app. */
export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString("base64url");
}

/** Null for text that is no cursor of this sort (the list then starts at the top). */
export function decodeCursor(text: string | undefined, sort: CustomerSort): Cursor | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (!Array.isArray(value) || value.length !== 2 || !Number.isSafeInteger(value[1])) return null;
    const wantsText = sort === "last_visit";
    if (wantsText ? typeof value[0] !== "string" : !Number.isSafeInteger(value[0])) return null;
    return [value[0], value[1]];
  } catch {
    return null;
  }
}

// Each sort walks one index backwards: (tenant, value, id).
const SORT_COLUMN = { last_visit: "c.last_visit_at", spent: "c.billed", debt: "c.debt", wallet: "w.balance" } as const;

/**
 * A page of the shop's customers (merged ones left out) in the chosen order, biggest or latest
 * first, after the cursor. Under "wallet" only customers holding a wallet are listed, walked
 * through the wallets' balance index.
 */
export async function listCustomers(db: Kysely<DB>, tenantId: number, filter: DebtorFilter, sort: CustomerSort, cursor: Cursor | null): Promise<CustomerListResponse> {
  const column = SORT_COLUMN[sort];
  const idColumn = sort === "wallet" ? "w.id" : "c.id";
  let query = db
    .selectFrom("customers as c")
    .where("c.tenant_id", "=", tenantId)
    .where("c.merged_into", "is", null)
    .select(["c.id", "c.name", "c.phone", "c.name_key", "c.last_visit_at", "c.orders_count", "c.billed", "c.debt"]);
  const joined =
    sort === "wallet"
      ? query.innerJoin("wallets as w", (join) => join.onRef("w.tenant_id", "=", "c.tenant_id").onRef("w.phone_key", "=", "c.phone_key")).select(["w.balance", "w.id as wallet_id"])
      : query.leftJoin("wallets as w", (join) => join.onRef("w.tenant_id", "=", "c.tenant_id").onRef("w.phone_key", "=", "c.phone_key")).select(["w.balance", "w.id as wallet_id"]);
  let page = joined;
  if (sort === "wallet") page = page.where("w.tenant_id", "=", tenantId);
  if (filter.kind === "phone") page = page.where(sql<boolean>`c.phone_key like ${`%${escapeLike(filter.digits)}%`} escape '\\'`);
  if (filter.kind === "name") page = page.where(sql<boolean>`c.name_key like ${`%${escapeLike(filter.nameKey)}%`} escape '\\'`);
  if (cursor) {
    const [value, id] = cursor;
    // A row value: both databases seek the (value, id) index to it, where an OR of two tests scans from the top.
    page = page.where(sql<boolean>`(${sql.ref(column)}, ${sql.ref(idColumn)}) < (${value}, ${id})`);
  }
  const rows = await page
    .orderBy(sql.ref(column), "desc")
    .orderBy(sql.ref(idColumn), "desc")
    .limit(CUSTOMER_PAGE_SIZE + 1)
    .execute();
  const more = rows.length > CUSTOMER_PAGE_SIZE;
  const shown = rows.slice(0, CUSTOMER_PAGE_SIZE);
  const duplicates = await duplicatesOf(db, tenantId, shown.map((row) => ({ id: row.id, nameKey: row.name_key, phone: row.phone })));
  const customers: CustomerListRow[] = shown.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    last_visit_at: row.last_visit_at === "" ? null : row.last_visit_at,
    orders_count: Number(row.orders_count),
    spent: Number(row.billed),
    debt: Number(row.debt),
    wallet: Number(row.balance ?? 0),
    duplicates: duplicates.get(row.id) ?? [],
  }));
  const last = shown.at(-1);
  const lastValue = (row: NonNullable<typeof last>): string | number =>
    sort === "last_visit" ? row.last_visit_at : Number(sort === "spent" ? row.billed : sort === "debt" ? row.debt : row.balance);
  return {
    customers,
    next_cursor: more && last ? encodeCursor([lastValue(last), sort === "wallet" ? Number(last.wallet_id) : last.id]) : null,
  };
}

/**
 * For each given customer, the shop's other customers who are likely the same person. Candidates
 * are read by name (the name index) and by phone key; a phone one digit apart needs the same name,
 * so namesakes are all that must be compared.
 */
export async function duplicatesOf(
  db: Kysely<DB>,
  tenantId: number,
  shown: { id: number; nameKey: string | null; phone: string | null }[],
): Promise<Map<number, number[]>> {
  const found = new Map<number, number[]>();
  const names = [...new Set(shown.map((c) => c.nameKey).filter((key): key is string => key !== null && key !== ""))];
  if (names.length === 0) return found;
  const candidates = await db
    .selectFrom("customers")
    .select(["id", "name_key", "phone"])
    .where("tenant_id", "=", tenantId)
    .where("merged_into", "is", null)
    .where(isAmong(db, "name_key", names, "text"))
    .limit(2000)
    .execute();
  for (const customer of shown) {
    const same = candidates
      .filter((other) => likelySamePerson(customer, { id: other.id, nameKey: other.name_key, phone: other.phone }))
      .map((other) => other.id);
    if (same.length > 0) found.set(customer.id, same);
  }
  return found;
}
