import type { CancelPreview } from "@zavira/contract";
import type { Kysely } from "kysely";
import { cancelRefusal, refundsOf } from "../../domain/cancel";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import { findOrderInvoice } from "../einvoicing/queries";
import { findOrderRow } from "../orders/queries";
import { reversalLinesOf } from "./cancel";

/**
 * What a cancel of the order would give back now, and whether a credit note would be issued;
 * refused as the cancel itself would refuse it. It reads, and changes nothing.
 */
export async function cancelPreview(db: Kysely<DB>, tenantId: number, orderId: number): Promise<CancelPreview> {
  const order = await findOrderRow(db, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  const refusal = cancelRefusal(order.status);
  if (refusal) throw httpError(409, refusal.message, refusal.code);
  const { lines } = await reversalLinesOf(db, tenantId, orderId);
  const invoice = await findOrderInvoice(db, tenantId, orderId);
  return { ...refundsOf(lines), credit_note: invoice !== undefined };
}
