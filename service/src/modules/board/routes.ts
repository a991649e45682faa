import type { BoardSnapshot, Order } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { isWaiting, localDayRange } from "../../domain/lateness";
import { isTimeZone, settingsDefaults } from "../../domain/settings";
import { boardColumnOf, type BoardColumn } from "../../domain/stages";
import { orderViewOf } from "../orders/context";
import { ordersFromRows } from "../orders/queries";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { deliveredOrderRows, openOrderRows } from "./queries";

/** Oldest promise first; orders without a due time after the rest. */
function byDueTime(a: Order, b: Order): number {
  return compareTimes(a.due_at, b.due_at) || a.id - b.id;
}

/** Hung the longest first, so the waiting ones lead. */
function byReadyTime(a: Order, b: Order): number {
  return compareTimes(a.ready_at, b.ready_at) || a.id - b.id;
}

function compareTimes(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

/** The orders board: everything in work, and what was handed back today; any staff member. */
export const boardRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/orders/board", async (request): Promise<BoardSnapshot> => {
    const { tenantId } = request.auth;
    const settings = settingsOf(await findTenant(db, tenantId));
    const now = app.now();
    const zone = isTimeZone(settings.time_zone) ? settings.time_zone : settingsDefaults.time_zone;
    const today = localDayRange(now, zone);

    const [openRows, deliveredRows] = await Promise.all([
      openOrderRows(db, tenantId),
      deliveredOrderRows(db, tenantId, today.start, today.end),
    ]);
    // One batch for the lines and customers of every order on the board.
    const view = { ...(await orderViewOf(app, request, settings)), now };
    const orders = await ordersFromRows(db, tenantId, [...openRows, ...deliveredRows], view);

    const columns: Record<BoardColumn, Order[]> = { received: [], washing: [], ironing: [], ready: [] };
    for (const order of orders.slice(0, openRows.length)) {
      const column = boardColumnOf(order.status, settings.workflow);
      if (column) columns[column].push(order);
    }
    columns.received.sort(byDueTime);
    columns.washing.sort(byDueTime);
    columns.ironing.sort(byDueTime);
    columns.ready.sort(byReadyTime);

    return {
      columns: { ...columns, delivered: orders.slice(openRows.length) },
      waiting_ids: columns.ready.filter((order) => isWaiting(order, now, settings.waiting_days)).map((order) => order.id),
      workflow: settings.workflow,
    };
  });
};
