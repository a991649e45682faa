import type { OrderStatus, PieceCount } from "@zavira/contract";
import type { Insertable, Transaction, Updateable } from "kysely";
import { hotQuery } from "../../db/hot-query";
import type { DB, OrderStatusLogTable, OrderTable } from "../../db/schema";
import { moveCustomerFigures } from "../customers/figures";
import type { Staff } from "./orderWrite";

/** The stage every order is taken in at. */
export const FIRST_STAGE: OrderStatus = "received";

export interface StageMove {
  tenantId: number;
  orderId: number;
  /** Where the caller saw the order; the move is written only while it still stands there. */
  from: OrderStatus;
  to: OrderStatus;
  /** The zone it hangs in, on a move to ready; ignored otherwise. */
  rackCode: string | null;
  /** Why, on a move to canceled; ignored otherwise. */
  reason?: string | null;
  /** A step back to the stage before: logged as one, and a ready order leaves its zone. */
  back?: boolean;
  /** The pieces counted, on a hand-back that was counted; logged with the move. */
  pieces?: PieceCount;
  staff: Staff;
  at: string;
}

/**
 * The one writer of stage moves: the order's stage (with the times and zone that go with it) and
 * its log row, together, and the customer's figures when the move cancels or revives it. Returns false, writing nothing, when the order no longer stands at `from`
 * (another counter moved it first).
 */
export async function recordStage(trx: Transaction<DB>, move: StageMove): Promise<boolean> {
  const moved = await trx
    .updateTable("orders")
    .set(stageChanges(move))
    .where("tenant_id", "=", move.tenantId)
    .where("id", "=", move.orderId)
    .where("status", "=", move.from)
    .returning(["customer_id", "total", "paid"])
    .executeTakeFirst();
  if (!moved) return false;
  // A canceled order is no longer one the customer brought, nor owes anything.
  const cancels = move.to === "canceled" && move.from !== "canceled";
  const revives = move.from === "canceled" && move.to !== "canceled";
  if (moved.customer_id !== null && (cancels || revives)) {
    const sign = cancels ? -1 : 1;
    await moveCustomerFigures(trx, move.tenantId, moved.customer_id, {
      orders: sign,
      debt: sign * (Number(moved.total) - Number(moved.paid)),
      billed: sign * Number(moved.total),
    });
  }
  await insertLogRow(trx, move.tenantId, move.orderId, move.to, move.to === "ready" ? move.rackCode : null, move.staff, move.at, move.back === true, move.to === "delivered" ? move.pieces : undefined);
  return true;
}

/** The log row of the stage a new order is written in (`FIRST_STAGE`); the order row is the caller's insert. */
export async function recordFirstStage(trx: Transaction<DB>, tenantId: number, orderId: number, staff: Staff, at: string): Promise<void> {
  await insertLogRow(trx, tenantId, orderId, FIRST_STAGE, null, staff, at);
}

function stageChanges({ from, to, rackCode, reason, at, back }: StageMove): Updateable<OrderTable> {
  const changes: Updateable<OrderTable> = { status: to };
  if (back && from === "ready") {
    // Not ready any more: its zone is free for another order, and it is late again if it is due.
    changes.rack_code = null;
    changes.ready_at = null;
  }
  if (to === "ready") {
    changes.rack_code = rackCode;
    // A hand-over taken back keeps the time the order first became ready.
    if (from !== "delivered") changes.ready_at = at;
  }
  if (to === "delivered") changes.delivered_at = at;
  if (from === "delivered") changes.delivered_at = null;
  if (to === "canceled") {
    changes.canceled_at = at;
    changes.cancel_reason = reason ?? null;
  }
  if (from === "canceled" && to !== "canceled") {
    changes.canceled_at = null;
    changes.cancel_reason = null;
  }
  return changes;
}

const insertLog = hotQuery((db, p: { row: Insertable<OrderStatusLogTable> }) => db.insertInto("order_status_logs").values(p.row));

async function insertLogRow(
  trx: Transaction<DB>,
  tenantId: number,
  orderId: number,
  to: OrderStatus,
  rackCode: string | null,
  staff: Staff,
  at: string,
  back = false,
  pieces?: PieceCount,
): Promise<void> {
  const counted = pieces ? { pieces_confirmed: pieces.confirmed, pieces_missing: JSON.stringify(pieces.missing) } : {};
  await insertLog(trx, {
    row: { tenant_id: tenantId, order_id: orderId, to_status: to, rack_code: rackCode, by_user_id: staff.userId, by_name: staff.userName, at, back: back ? 1 : 0, ...counted },
  });
}
