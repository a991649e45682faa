import type { Amount } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { walletOverdrawnMessage } from "../../domain/payments";
import { httpError } from "../../http/errors";
import type { Staff } from "../orders/orderWrite";
import { balanceOf, findWallet, postMovement } from "./ledger";

export interface WalletSpend {
  tenantId: number;
  phoneKey: string;
  amount: Amount;
  orderId: number;
  receiptNo: number;
  /** The order's "wallet" payment row this spending stands behind. */
  paymentId: number;
  branch: string;
  staff: Staff;
  at: string;
}

/**
 * Spends from the customer's wallet for an order's wallet payment, in the caller's transaction.
 * The ledger's guarded update decides a race with another counter spending the same balance: the
 * loser is refused with 409 naming what the wallet holds now, and its transaction rolls back.
 */
export async function spendFromWallet(trx: Transaction<DB>, spend: WalletSpend): Promise<Amount> {
  const wallet = await findWallet(trx, spend.tenantId, spend.phoneKey);
  const moved = wallet
    ? await postMovement(trx, {
        tenantId: spend.tenantId,
        walletId: wallet.id,
        type: "spend",
        amount: -spend.amount,
        orderId: spend.orderId,
        receiptNo: spend.receiptNo,
        paymentId: spend.paymentId,
        branch: spend.branch,
        byUserId: spend.staff.userId,
        byName: spend.staff.userName,
        at: spend.at,
      })
    : null;
  if (!moved) throw httpError(409, walletOverdrawnMessage(await balanceOf(trx, spend.tenantId, spend.phoneKey)), "wallet_insufficient");
  return moved.balance;
}
