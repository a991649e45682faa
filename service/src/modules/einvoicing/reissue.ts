import type { EinvoiceReissue } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { reissueMessages, reissueRefusal } from "../../domain/einvoiceReissue";
import { httpError } from "../../http/errors";
import type { SecretBox } from "../../security/secretBox";
import { lockOrderRow } from "../orders/orderLock";
import { activeUnit, creditAgainst, creditableInvoice, creditTermsOf, loadItems, replaceInvoiceAndNotes } from "./issue";

/** Whether a later document already replaced this one. */
async function isReplaced(trx: Transaction<DB>, tenantId: number, id: number): Promise<boolean> {
  const found = await trx.selectFrom("einvoices").select("id").where("tenant_id", "=", tenantId).where("replaces", "=", id).executeTakeFirst();
  return found !== undefined;
}

/**
 * Puts right a document the authority refused, in the caller's transaction: a new document with
 * a new UUID, counter and hash, chained to the unit's last one, replaces it as the order's
 * document; the refused row stays. A refused invoice gets a new invoice, and the credit notes
 * that corrected it are issued again against the new one; a refused credit note gets a
 * new credit note of the same amount, reason and payment means against the order's standing
 * invoice (itself re-issued first when it was refused too). The order is locked first, so a
 * cancel or a second re-issue of the same document waits and then sees this one's result; the
 * unique `replaces` guards the rest.
 */
export async function reissueDocument(trx: Transaction<DB>, box: SecretBox | undefined, tenantId: number, documentId: number, now: Date): Promise<EinvoiceReissue> {
  const issued = await issueReplacement(trx, box, tenantId, documentId, now);
  return { refused_id: documentId, id: issued.id, order_id: issued.order_id, kind: issued.kind, number: issued.number, issued_at: issued.issued_at };
}

async function issueReplacement(trx: Transaction<DB>, box: SecretBox | undefined, tenantId: number, documentId: number, now: Date) {
  const found = await trx.selectFrom("einvoices").select(["id", "order_id"]).where("tenant_id", "=", tenantId).where("id", "=", documentId).executeTakeFirst();
  if (!found) throw httpError(404, reissueMessages.notFound, "not_found");
  const row = await lockOrderRow(trx, tenantId, found.order_id);
  if (!row) throw httpError(404, reissueMessages.notFound, "not_found");
  const refused = await trx.selectFrom("einvoices").selectAll().where("tenant_id", "=", tenantId).where("id", "=", documentId).executeTakeFirstOrThrow();
  const refusal = reissueRefusal({ report_status: refused.report_status, replaced: await isReplaced(trx, tenantId, refused.id) });
  if (refusal) throw httpError(409, refusal.message, refusal.code);
  const unit = box ? await activeUnit(trx, row) : undefined;
  if (!box || !unit || unit.id !== refused.unit_id) throw httpError(409, reissueMessages.unitInactive, "unit_inactive");
  const order = { row, items: await loadItems(trx, row) };
  if (refused.kind === "invoice") return replaceInvoiceAndNotes(trx, box, unit, order, refused, now);

  const invoice = await creditableInvoice(trx, box, unit, order, now, refused.id);
  if (!invoice) throw httpError(409, reissueMessages.unitInactive, "unit_inactive");
  return creditAgainst(trx, box, unit, order, invoice, creditTermsOf(refused), now, refused.id);
}
