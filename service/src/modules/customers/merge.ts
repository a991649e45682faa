import type { CustomerMergeResponse } from "@zavira/contract";
import type { Transaction } from "kysely";
import { mergeRefusal } from "../../domain/customers";
import type { DB } from "../../db/schema";
import { httpError } from "../../http/errors";
import { balanceOf } from "../wallet/ledger";
import type { Staff } from "../orders/orderWrite";
import { moveCustomerFigures } from "./figures";
import { lockCustomerRow } from "./customerLock";
import { customerMessages } from "./messages";
import { carryWallet } from "./walletMove";

export interface Merge {
  tenantId: number;
  mergedId: number;
  intoId: number;
  branch: string;
  staff: Staff;
  now: Date;
}

/**
 * Merges one customer into another, all or nothing: their orders (with the payments, messages and
 * debts that hang on them) go to the kept customer, their figures move with them through the
 * figures' writer, their wallet's balance through the ledger's, and the merged row stays behind
 * pointing at the kept one, so an order saved for the old phone lands there too. Both rows are
 * held first, lowest id first, as an order save holds its customer's: a save racing the merge
 * either commits before it (and its order is moved) or after it (and follows the pointer).
 */
export async function mergeCustomer(trx: Transaction<DB>, merge: Merge): Promise<CustomerMergeResponse> {
  const { tenantId, mergedId, intoId } = merge;
  // The merged customer's orders before their row: a payment, delivery or cancel holds its order
  // and then its customer, so taking them in the same order leaves no circle to deadlock on.
  await trx
    .updateTable("orders")
    .set((eb) => ({ paid: eb.ref("paid") }))
    .where("tenant_id", "=", tenantId)
    .where("customer_id", "=", mergedId)
    .execute();
  const [first, second] = mergedId < intoId ? [mergedId, intoId] : [intoId, mergedId];
  const held = new Map([[first, await lockCustomerRow(trx, tenantId, first)]]);
  if (second !== first) held.set(second, await lockCustomerRow(trx, tenantId, second));
  const merged = held.get(mergedId);
  const into = held.get(intoId);
  if (!merged) throw httpError(404, customerMessages.notFound, "not_found");

  const walletBalance = merged.phone_key === null ? 0 : await balanceOf(trx, tenantId, merged.phone_key);
  const refusal = mergeRefusal(
    { id: merged.id, mergedInto: merged.merged_into },
    into && { id: into.id, mergedInto: into.merged_into, phoneKey: into.phone_key },
    walletBalance,
  );
  if (refusal) throw httpError(refusal.code === "merge_target_missing" ? 404 : 409, refusal.message, refusal.code);
  if (!into) throw new Error("a merge passed its checks without the kept customer");

  const moved = await trx
    .updateTable("orders")
    .set({ customer_id: intoId })
    .where("tenant_id", "=", tenantId)
    .where("customer_id", "=", mergedId)
    .executeTakeFirst();
  const ordersMoved = Number(moved.numUpdatedRows);

  const figures = { orders: Number(merged.orders_count), debt: Number(merged.debt), billed: Number(merged.billed) };
  await moveCustomerFigures(trx, tenantId, mergedId, { orders: -figures.orders, debt: -figures.debt, billed: -figures.billed });
  const kept = await moveCustomerFigures(trx, tenantId, intoId, { ...figures, visitAt: merged.last_visit_at });

  const walletMoved =
    into.phone_key === null
      ? 0
      : await carryWallet(trx, { tenantId, fromKey: merged.phone_key, toKey: into.phone_key, toPhone: into.phone ?? "", branch: merge.branch, staff: merge.staff, now: merge.now });

  await trx.updateTable("customers").set({ merged_into: intoId }).where("tenant_id", "=", tenantId).where("id", "=", mergedId).execute();
  // Customers merged into this one earlier follow it to the kept customer.
  await trx.updateTable("customers").set({ merged_into: intoId }).where("tenant_id", "=", tenantId).where("merged_into", "=", mergedId).execute();
  await trx
    .insertInto("customer_merges")
    .values({
      tenant_id: tenantId,
      merged_id: mergedId,
      into_id: intoId,
      orders_moved: ordersMoved,
      wallet_moved: walletMoved,
      by_user_id: merge.staff.userId,
      by_name: merge.staff.userName,
      at: merge.now.toISOString(),
    })
    .execute();
  // The board shows each order's customer: its fingerprint reads these rows.
  await trx.insertInto("customer_changes").values({ tenant_id: tenantId, customer_id: intoId }).execute();

  return { customer: kept, orders_moved: ordersMoved, wallet_moved: walletMoved };
}
