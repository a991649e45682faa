import type { Amount, CounterPaymentMethod } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { httpError } from "../../http/errors";
import { findPackageRow } from "../packages/queries";
import { shiftForMoney } from "../shifts/moneyShift";
import { ensureWallet, postMovement } from "./ledger";

export const saleMessages = {
  packageMissing: "الباقة غير موجودة",
  packageInactive: "هذه الباقة موقوفة ولا تُباع — اختر باقة أخرى",
} as const;

export interface Sale {
  tenantId: number;
  packageId: number;
  phoneKey: string;
  phone: string;
  method: CounterPaymentMethod;
  userId: number;
  userName: string;
  branch: string;
  now: Date;
}

/**
 * Sells a package inside the caller's transaction: the wallet (opened if new) is topped up by the
 * package's credit, and the price taken by its method is recorded as a sale next to that ledger row.
 */
export async function sellPackage(trx: Transaction<DB>, sale: Sale): Promise<{ credit: Amount; balance: Amount }> {
  // A write first: SQLite then takes its write lock at once instead of failing a read-then-write race.
  const walletId = await ensureWallet(trx, sale.tenantId, sale.phoneKey, sale.phone, sale.now);
  const found = await findPackageRow(trx, sale.tenantId, sale.packageId);
  if (!found) throw httpError(404, saleMessages.packageMissing, "not_found");
  if (found.is_active !== 1) throw httpError(422, saleMessages.packageInactive, "package_inactive");
  const pay = Number(found.pay);
  const shiftId = await shiftForMoney(trx, sale.tenantId, sale.userId, pay > 0);
  const credit = Number(found.credit);
  const at = sale.now.toISOString();

  const movement = await postMovement(trx, {
    tenantId: sale.tenantId,
    walletId,
    type: "topup",
    amount: credit,
    packageId: found.id,
    branch: sale.branch,
    byUserId: sale.userId,
    byName: sale.userName,
    at,
  });
  if (!movement) throw new Error("a top-up cannot take a balance below zero");

  await trx
    .insertInto("package_sales")
    .values({
      tenant_id: sale.tenantId,
      package_id: found.id,
      wallet_id: walletId,
      wallet_transaction_id: movement.id,
      package_name: found.name,
      pay,
      credit,
      method: sale.method,
      by_user_id: sale.userId,
      by_name: sale.userName,
      at,
      shift_id: shiftId,
    })
    .execute();
  return { credit, balance: movement.balance };
}
