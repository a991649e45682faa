import type { Customer, PhoneClash } from "@zavira/contract";
import { sql, type Kysely } from "kysely";
import { customerNameKey, escapeLike } from "../../domain/names";
import type { DB } from "../../db/schema";
import { isAmong } from "../../db/valueList";

/**
 * A customer with what they owe and how many orders they brought (canceled orders count for
 * neither), both kept on the customer row by `moveCustomerFigures`: reading them never grows
 * with the customer's history.
 */
function customersWithStanding(db: Kysely<DB>, tenantId: number) {
  return db.selectFrom("customers as c").select(["c.id", "c.name", "c.phone", "c.debt", "c.orders_count", "c.whatsapp_opt_out"]).where("c.tenant_id", "=", tenantId);
}

export function toCustomer(row: { id: number; name: string | null; phone: string | null; debt: number; orders_count: number; whatsapp_opt_out: number }): Customer {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    debt: Number(row.debt),
    orders_count: Number(row.orders_count),
    whatsapp_opt_out: Number(row.whatsapp_opt_out) === 1,
  };
}

export async function findCustomer(db: Kysely<DB>, tenantId: number, customerId: number): Promise<Customer | undefined> {
  const row = await customersWithStanding(db, tenantId).where("c.id", "=", customerId).executeTakeFirst();
  return row && toCustomer(row);
}

/** The customer of the phone key; for a customer merged into another, the one kept. */
export async function findCustomerByPhoneKey(db: Kysely<DB>, tenantId: number, key: string): Promise<Customer | undefined> {
  const row = await customersWithStanding(db, tenantId).select("c.merged_into").where("c.phone_key", "=", key).executeTakeFirst();
  if (row?.merged_into != null) return findCustomer(db, tenantId, row.merged_into);
  return row && toCustomer(row);
}

/** Customers whose name contains the text (folded as customerNameKey), the most recently served first. */
export async function searchCustomersByName(db: Kysely<DB>, tenantId: number, text: string, limit: number): Promise<Customer[]> {
  const pattern = `%${escapeLike(customerNameKey(text))}%`;
  const rows = await customersWithStanding(db, tenantId)
    .where(sql<boolean>`c.name_key like ${pattern} escape '\\'`)
    .where("c.merged_into", "is", null)
    .orderBy(sql`coalesce((select max(o.id) from orders o where o.tenant_id = c.tenant_id and o.customer_id = c.id), 0)`, "desc")
    .orderBy("c.id", "desc")
    .limit(limit)
    .execute();
  return rows.map(toCustomer);
}

export async function findCustomersByIds(db: Kysely<DB>, tenantId: number, ids: number[]): Promise<Map<number, Customer>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await customersWithStanding(db, tenantId).where(isAmong(db, "c.id", unique, "integer")).execute();
  return new Map(rows.map((row) => [row.id, toCustomer(row)]));
}

/** Customers whose phone folded into an older customer's number, with that customer, oldest pair first. */
export async function phoneClashes(db: Kysely<DB>, tenantId: number): Promise<PhoneClash[]> {
  const newer = await customersWithStanding(db, tenantId)
    .select("c.phone_same_as")
    .where("c.phone_same_as", "is not", null)
    .orderBy("c.phone_same_as")
    .orderBy("c.id")
    .execute();
  const holders = await findCustomersByIds(db, tenantId, newer.map((row) => row.phone_same_as!));
  return newer.flatMap((row) => {
    const older = holders.get(row.phone_same_as!);
    return older ? [{ older, newer: toCustomer(row) }] : [];
  });
}
