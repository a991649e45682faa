import type { CustomerUpdate } from "@zavira/contract";
import type { Transaction } from "kysely";
import { customerCareMessages } from "../../domain/customers";
import { customerNameKey } from "../../domain/names";
import { phoneKey, storedPhone } from "../../domain/phone";
import type { DB } from "../../db/schema";
import { httpError } from "../../http/errors";
import type { Staff } from "../orders/orderWrite";
import { lockCustomerRow } from "./customerLock";
import { customerMessages } from "./messages";
import { carryWallet } from "./walletMove";

export interface Edit {
  tenantId: number;
  customerId: number;
  body: CustomerUpdate;
  branch: string;
  staff: Staff;
  now: Date;
}

/**
 * Corrects a customer's name, and their phone and notes when sent. A new phone must be a plausible
 * number that no other customer of the shop has (merging is the way to join two); the wallet of
 * the old number goes with the customer to the new one.
 */
export async function editCustomer(trx: Transaction<DB>, edit: Edit): Promise<void> {
  const { tenantId, customerId, body } = edit;
  const name = body.name.trim();
  if (name === "") throw httpError(422, customerMessages.blankName, "invalid_input");
  const customer = await lockCustomerRow(trx, tenantId, customerId);
  if (!customer || customer.merged_into !== null) throw httpError(404, customerMessages.notFound, "not_found");

  const changes: { name: string; name_key: string; phone?: string; phone_key?: string; notes?: string | null } = { name, name_key: customerNameKey(name) };
  if (body.notes !== undefined) changes.notes = body.notes === null || body.notes.trim() === "" ? null : body.notes.trim();
  if (body.phone !== undefined) {
    // Kept in the one form every other phone is kept in.
    const phone = storedPhone(body.phone);
    const key = phoneKey(phone);
    if (key === null) throw httpError(422, customerCareMessages.phoneInvalid, "invalid_phone");
    if (key !== customer.phone_key) {
      const holder = await trx.selectFrom("customers").select("id").where("tenant_id", "=", tenantId).where("phone_key", "=", key).executeTakeFirst();
      if (holder) throw httpError(409, customerCareMessages.phoneTaken, "duplicate_phone");
      await carryWallet(trx, { tenantId, fromKey: customer.phone_key, toKey: key, toPhone: phone, branch: edit.branch, staff: edit.staff, now: edit.now });
    }
    changes.phone = phone;
    changes.phone_key = key;
  }
  await trx.updateTable("customers").set(changes).where("tenant_id", "=", tenantId).where("id", "=", customerId).execute();
}
