import type { NewOrderRequest } from "@zavira/contract";
import type { Transaction } from "kysely";
import { hotQuery } from "../../db/hot-query";
import { lockTenant } from "../../db/index";
import { customerNameKey } from "../../domain/names";
import { phoneKey, storedPhone } from "../../domain/phone";
import type { DB } from "../../db/schema";

/** Who brought the order, as the counter typed it, with the keys it is matched by. */
export interface CustomerInput {
  phone: string | null;
  name: string | null;
  phoneKey: string | null;
  nameKey: string | null;
}

/**
 * Trimmed texts, blanks as null, the phone in its one stored form; null when neither a phone nor
 * a name was typed (an anonymous order).
 */
export function customerInput(posted: NewOrderRequest["customer"]): CustomerInput | null {
  const typed = posted?.phone?.trim() || null;
  const phone = typed === null ? null : storedPhone(typed);
  const name = posted?.name?.trim() || null;
  if (phone === null && name === null) return null;
  return {
    phone,
    name,
    phoneKey: phone === null ? null : phoneKey(phone),
    nameKey: name === null ? null : customerNameKey(name),
  };
}

/**
 * The customer an order belongs to, found or created; null for an anonymous order. Call it inside
 * the saving transaction.
 *
 * - A plausible phone is matched by its key. The existing customer keeps a name they already
 *   have (renaming is its own action); a posted name only fills an empty one. Two counters
 *   creating the same new customer at once meet on the unique key: one inserts, the other finds it.
 * - A phone that is not a plausible number is kept as typed on a new customer and never matched.
 * - A name without a phone joins the most recent customer without a phone of that same name.
 */
export async function resolveCustomer(
  db: Transaction<DB>,
  tenantId: number,
  input: CustomerInput | null,
  now: Date,
): Promise<number | null> {
  if (input === null) return null;

  if (input.phoneKey !== null) {
    const existing = await customerByPhoneKey(db, tenantId, input.phoneKey);
    if (existing) return fillName(db, tenantId, existing, input);
    const created = await db
      .insertInto("customers")
      .values(newCustomer(tenantId, input, now))
      .onConflict((conflict) => conflict.columns(["tenant_id", "phone_key"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    if (created) return created.id;
    // Another counter saved this new customer's first order a moment ago.
    return fillName(db, tenantId, (await customerByPhoneKey(db, tenantId, input.phoneKey))!, input);
  }

  if (input.phone === null && input.nameKey !== null) {
    // Nothing unique stands behind a name: the shop's lock keeps two counters from making two
    // customers of one new name. Orders with a phone never take it this early.
    await lockTenant(db, tenantId);
    const namesake = await db
      .selectFrom("customers")
      .select("id")
      .where("tenant_id", "=", tenantId)
      .where("phone", "is", null)
      .where("name_key", "=", input.nameKey)
      .where("merged_into", "is", null)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    if (namesake) return namesake.id;
  }

  const created = await db.insertInto("customers").values(newCustomer(tenantId, input, now)).returning("id").executeTakeFirstOrThrow();
  return created.id;
}

// A no-op update: it holds the customer's row (PostgreSQL) or the write lock (SQLite) to the commit,
// so a merge of this customer waits for the order, or the order waits for the merge and follows it.
const holdCustomerWithPhoneKey = hotQuery((db, p: { tenantId: number; key: string }) =>
  db
    .updateTable("customers")
    .set((eb) => ({ orders_count: eb.ref("orders_count") }))
    .where("tenant_id", "=", p.tenantId)
    .where("phone_key", "=", p.key)
    .returning(["id", "name", "merged_into"]),
);

const holdCustomerWithId = hotQuery((db, p: { tenantId: number; id: number }) =>
  db
    .updateTable("customers")
    .set((eb) => ({ orders_count: eb.ref("orders_count") }))
    .where("tenant_id", "=", p.tenantId)
    .where("id", "=", p.id)
    .returning(["id", "name", "merged_into"]),
);

/** The customer of the key, held; a customer merged into another gives the one kept. */
async function customerByPhoneKey(db: Transaction<DB>, tenantId: number, key: string) {
  const found = (await holdCustomerWithPhoneKey(db, { tenantId, key })).rows[0];
  if (found?.merged_into == null) return found;
  // Merges re-point earlier merges, so one step reaches the kept customer.
  return (await holdCustomerWithId(db, { tenantId, id: found.merged_into })).rows[0];
}

async function fillName(db: Transaction<DB>, tenantId: number, existing: { id: number; name: string | null }, input: CustomerInput): Promise<number> {
  if (input.name !== null && !existing.name?.trim()) {
    await db
      .updateTable("customers")
      .set({ name: input.name, name_key: input.nameKey })
      .where("tenant_id", "=", tenantId)
      .where("id", "=", existing.id)
      .execute();
  }
  return existing.id;
}

function newCustomer(tenantId: number, input: CustomerInput, now: Date) {
  return {
    tenant_id: tenantId,
    name: input.name,
    name_key: input.nameKey,
    phone: input.phone,
    phone_key: input.phoneKey,
    created_at: now.toISOString(),
  };
}
