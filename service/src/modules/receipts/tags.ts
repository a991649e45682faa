/*
 * Builds the printable garment tags of one order row, taking from the tenant's current settings
 * the workflow that the caller's view lacks, the time zone and the default tag size.
 */
import type { TagSize } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, OrderRow } from "../../db/schema";
import { renderTagsHtml } from "../../receipts/tags";
import { ordersFromRows } from "../orders/queries";
import type { OrderView } from "../orders/view";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";


/** The garment tags of a stored order, on the requested stock or else the shop's. */
export async function tagsDocument(db: Kysely<DB>, row: OrderRow, view: Omit<OrderView, "workflow">, size: TagSize | undefined): Promise<string> {
  const tenant = await findTenant(db, row.tenant_id);
  const settings = settingsOf(tenant);
  const [order] = await ordersFromRows(db, row.tenant_id, [row], { ...view, workflow: settings.workflow });
  // A size in the request wins for this print only; the stored setting stays as it is.
  return renderTagsHtml({ order, size: size ?? settings.tag_size, timeZone: settings.time_zone });
}
