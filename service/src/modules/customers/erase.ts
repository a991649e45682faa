import type { Transaction } from "kysely";
import { erasedLabel, eraseRefusal } from "../../domain/customers";
import { customerNameKey } from "../../domain/names";
import type { DB } from "../../db/schema";
import { httpError } from "../../http/errors";
import { isAmong } from "../../db/valueList";
import type { Staff } from "../orders/orderWrite";
import { lockCustomerRow } from "./customerLock";
import { customerMessages } from "./messages";
import { isErased } from "./page";

export interface Erasure {
  tenantId: number;
  customerId: number;
  confirm: string;
  staff: Staff;
  now: Date;
}

/**
 * Erases what identifies a customer, in one transaction holding their row: name, phone and notes
 * become an anonymous label, and the texts of their WhatsApp messages are removed, for them and
 * for the customers merged into them. Orders, payments, wallet movements and e-invoices stay
 * (the tax law keeps them), attached to the anonymous customer. Refused while they owe or hold
 * money, since neither could be settled with nobody to settle it with.
 */
export async function eraseCustomer(trx: Transaction<DB>, erasure: Erasure): Promise<void> {
  const { tenantId, customerId } = erasure;
  const customer = await lockCustomerRow(trx, tenantId, customerId);
  if (!customer || customer.merged_into !== null) throw httpError(404, customerMessages.notFound, "not_found");

  const people = [customer, ...(await trx.selectFrom("customers").select(["id", "phone_key"]).where("tenant_id", "=", tenantId).where("merged_into", "=", customerId).execute())];
  const keys = people.map((p) => p.phone_key).filter((key): key is string => key !== null);
  const wallets = keys.length === 0 ? [] : await trx.selectFrom("wallets").select(["id", "balance"]).where("tenant_id", "=", tenantId).where(isAmong(trx, "phone_key", keys, "text")).execute();
  const held = wallets.reduce((sum, w) => sum + Number(w.balance), 0);
  const refusal = eraseRefusal({ phone: customer.phone, debt: Number(customer.debt), erased: isErased(customer) }, held, erasure.confirm);
  if (refusal) throw httpError(refusal.code === "confirm_mismatch" ? 422 : 409, refusal.message, refusal.code);

  for (const person of people) {
    const label = erasedLabel(person.id);
    await trx
      .updateTable("customers")
      .set({ name: label, name_key: customerNameKey(label), phone: null, phone_key: null, notes: null })
      .where("tenant_id", "=", tenantId)
      .where("id", "=", person.id)
      .execute();
  }
  // Wallets and conversations are keyed by the phone: the key goes, a placeholder of the row's own id stands in.
  for (const wallet of wallets) {
    await trx.updateTable("wallets").set({ phone: "", phone_key: `erased:${wallet.id}` }).where("tenant_id", "=", tenantId).where("id", "=", wallet.id).execute();
  }
  if (keys.length > 0) {
    const threads = await trx.selectFrom("inbox_threads").select("id").where("tenant_id", "=", tenantId).where(isAmong(trx, "phone_key", keys, "text")).execute();
    for (const thread of threads) {
      await trx.updateTable("inbox_messages").set({ body: "" }).where("tenant_id", "=", tenantId).where("thread_id", "=", thread.id).execute();
      await trx
        .updateTable("inbox_threads")
        .set({ phone: "", phone_key: `erased:${thread.id}`, profile_name: null, last_body: "" })
        .where("tenant_id", "=", tenantId)
        .where("id", "=", thread.id)
        .execute();
    }
  }
  await trx
    .updateTable("notifications")
    .set({ phone: null })
    .where("tenant_id", "=", tenantId)
    .where("order_id", "in", (eb) => eb.selectFrom("orders").select("id").where("tenant_id", "=", tenantId).where("customer_id", "=", customerId))
    .execute();
  await logCustomerData(trx, { tenantId, customerId, action: "erase", staff: erasure.staff, now: erasure.now });
}

export async function logCustomerData(
  trx: Transaction<DB>,
  entry: { tenantId: number; customerId: number; action: "erase" | "export"; staff: Staff; now: Date },
): Promise<void> {
  await trx
    .insertInto("customer_data_log")
    .values({ tenant_id: entry.tenantId, customer_id: entry.customerId, action: entry.action, by_user_id: entry.staff.userId, by_name: entry.staff.userName, at: entry.now.toISOString() })
    .execute();
}
