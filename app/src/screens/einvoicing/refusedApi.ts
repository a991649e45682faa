import type { EinvoiceReissue } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

/** A refused document put right by a new one; the press's key makes a retried press answer the first result. */
export function reissueEinvoice(id: number, idempotencyKey: string): Promise<EinvoiceReissue> {
  return bodyOf<EinvoiceReissue>(api.post(`/einvoicing/documents/${id}/reissue`, undefined, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }));
}
