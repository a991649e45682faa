import type { Amount, WalletTransaction } from "@zavira/contract";
import { sql, type Kysely, type Transaction } from "kysely";
import type { DB, WalletTransactionTypeValue } from "../../db/schema";

export function findWallet(db: Kysely<DB>, tenantId: number, phoneKey: string) {
  return db
    .selectFrom("wallets")
    .select(["id", "phone", "balance"])
    .where("tenant_id", "=", tenantId)
    .where("phone_key", "=", phoneKey)
    .executeTakeFirst();
}

/** The balance of the phone key's wallet; 0 when it has none. */
export async function balanceOf(db: Kysely<DB>, tenantId: number, phoneKey: string): Promise<Amount> {
  const wallet = await findWallet(db, tenantId, phoneKey);
  return wallet ? Number(wallet.balance) : 0;
}

/** The phone key's wallet, opened empty when it has none; safe when two counters open it at once. */
export async function ensureWallet(trx: Transaction<DB>, tenantId: number, phoneKey: string, phone: string, now: Date): Promise<number> {
  await trx
    .insertInto("wallets")
    .values({ tenant_id: tenantId, phone_key: phoneKey, phone, balance: 0, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(["tenant_id", "phone_key"]).doNothing())
    .execute();
  const wallet = await findWallet(trx, tenantId, phoneKey);
  if (!wallet) throw new Error("wallet vanished after opening it");
  return wallet.id;
}

export interface Movement {
  tenantId: number;
  walletId: number;
  type: WalletTransactionTypeValue;
  /** Signed; never 0. */
  amount: Amount;
  orderId?: number | null;
  receiptNo?: number | null;
  paymentId?: number | null;
  reversesId?: number | null;
  packageId?: number | null;
  branch: string;
  byUserId: number | null;
  byName: string | null;
  at: string;
}

/**
 * Writes one ledger row and moves the cached balance by the same amount, in the caller's
 * transaction. The balance moves only while it stays ≥ 0; the update is a single statement, so
 * racing spendings of one wallet are decided by the database. Null when the balance would go
 * below zero (nothing is written then).
 */
export async function postMovement(trx: Transaction<DB>, movement: Movement): Promise<{ id: number; balance: Amount } | null> {
  if (!Number.isSafeInteger(movement.amount) || movement.amount === 0) {
    throw new RangeError(`a wallet movement is a non-zero whole amount, got ${movement.amount}`);
  }
  const moved = await trx
    .updateTable("wallets")
    .set((eb) => ({ balance: eb("balance", "+", movement.amount) }))
    .where("tenant_id", "=", movement.tenantId)
    .where("id", "=", movement.walletId)
    .where(sql<boolean>`balance + ${movement.amount} >= 0`)
    .returning("balance")
    .executeTakeFirst();
  if (!moved) return null;
  const balance = Number(moved.balance);
  const row = await trx
    .insertInto("wallet_transactions")
    .values({
      tenant_id: movement.tenantId,
      wallet_id: movement.walletId,
      type: movement.type,
      amount: movement.amount,
      balance_after: balance,
      order_id: movement.orderId ?? null,
      receipt_no: movement.receiptNo ?? null,
      payment_id: movement.paymentId ?? null,
      reverses_id: movement.reversesId ?? null,
      package_id: movement.packageId ?? null,
      branch: movement.branch,
      by_user_id: movement.byUserId,
      by_name: movement.byName,
      at: movement.at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, balance };
}

/** The wallet's latest movements, newest first. */
export async function recentMovements(db: Kysely<DB>, tenantId: number, walletId: number, limit: number): Promise<WalletTransaction[]> {
  const rows = await db
    .selectFrom("wallet_transactions")
    .select(["type", "amount", "receipt_no", "branch"])
    .where("tenant_id", "=", tenantId)
    .where("wallet_id", "=", walletId)
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ type: row.type, amount: Number(row.amount), receipt: row.receipt_no, branch: row.branch }));
}

/** A shop uses wallets once it has defined a package or holds a wallet. */
export async function shopUsesWallets(db: Kysely<DB>, tenantId: number): Promise<boolean> {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .or([
          eb.exists(eb.selectFrom("packages").select("id").where("tenant_id", "=", tenantId)),
          eb.exists(eb.selectFrom("wallets").select("id").where("tenant_id", "=", tenantId)),
        ])
        .as("used"),
    ])
    .executeTakeFirstOrThrow();
  return Boolean(row.used);
}

/** Spendings of the order that no refund has given back yet, oldest first. */
export function unrefundedSpendings(trx: Kysely<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("wallet_transactions as s")
    .select(["s.id", "s.wallet_id", "s.amount", "s.payment_id", "s.receipt_no"])
    .where("s.tenant_id", "=", tenantId)
    .where("s.order_id", "=", orderId)
    .where("s.type", "=", "spend")
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("wallet_transactions as r").select("r.id").whereRef("r.tenant_id", "=", "s.tenant_id").whereRef("r.reverses_id", "=", "s.id"))),
    )
    .orderBy("s.id")
    .execute();
}

export type Spending = Awaited<ReturnType<typeof unrefundedSpendings>>[number];

/**
 * Gives the order's spendings back to their wallets, in the caller's transaction: one "refund"
 * row per spending, tied to it and to the wallet payment reversal (`paymentIds`, in the same
 * order) that took it off the order.
 */
export async function refundSpendings(
  trx: Transaction<DB>,
  refund: { tenantId: number; orderId: number; spendings: Spending[]; paymentIds: number[]; branch: string; byUserId: number; byName: string; at: string },
): Promise<void> {
  for (const [index, spending] of refund.spendings.entries()) {
    const movement = await postMovement(trx, {
      tenantId: refund.tenantId,
      walletId: spending.wallet_id,
      type: "refund",
      amount: -Number(spending.amount),
      orderId: refund.orderId,
      receiptNo: spending.receipt_no,
      paymentId: refund.paymentIds[index],
      reversesId: spending.id,
      branch: refund.branch,
      byUserId: refund.byUserId,
      byName: refund.byName,
      at: refund.at,
    });
    if (!movement) throw new Error("a refund cannot take a balance below zero");
  }
}
