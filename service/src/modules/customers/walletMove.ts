import type { Amount } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import type { Staff } from "../orders/orderWrite";
import { ensureWallet, findWallet, postMovement } from "../wallet/ledger";

/**
 * Carries a wallet's balance from one phone key to another, in the caller's transaction: an
 * "adjust" out of the old wallet and one into the new (opened when missing), both through the
 * ledger's writer, so both ledgers keep summing to their balances and no period's takings or
 * spending move. Returns the amount carried (0 when the old key holds nothing).
 */
export async function carryWallet(
  trx: Transaction<DB>,
  move: { tenantId: number; fromKey: string | null; toKey: string; toPhone: string; branch: string; staff: Staff; now: Date },
): Promise<Amount> {
  if (move.fromKey === null || move.fromKey === move.toKey) return 0;
  const from = await findWallet(trx, move.tenantId, move.fromKey);
  const balance = Number(from?.balance ?? 0);
  if (!from || balance === 0) return 0;
  const at = move.now.toISOString();
  const common = { tenantId: move.tenantId, type: "adjust" as const, branch: move.branch, byUserId: move.staff.userId, byName: move.staff.userName, at };
  const out = await postMovement(trx, { ...common, walletId: from.id, amount: -balance });
  if (!out) throw new Error("a wallet's whole balance could not be drawn while its row was read in this transaction");
  const toId = await ensureWallet(trx, move.tenantId, move.toKey, move.toPhone, move.now);
  await postMovement(trx, { ...common, walletId: toId, amount: balance });
  return balance;
}
