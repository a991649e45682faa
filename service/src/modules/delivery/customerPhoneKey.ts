import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";

/** The phone key of the order's customer: the wallet the order may draw on. */
export async function customerPhoneKey(trx: Transaction<DB>, tenantId: number, customerId: number | null): Promise<string | null> {
  if (customerId === null) return null;
  const row = await trx
    .selectFrom("customers")
    .select("phone_key")
    .where("tenant_id", "=", tenantId)
    .where("id", "=", customerId)
    .executeTakeFirst();
  return row?.phone_key ?? null;
}
