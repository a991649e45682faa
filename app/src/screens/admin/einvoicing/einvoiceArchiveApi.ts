import type { EinvoiceArchiveQuery, EinvoiceDocumentList } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** Quiet: the card shows the service's reason in its own line. */
export function fetchDocuments(query: EinvoiceArchiveQuery, signal?: AbortSignal): Promise<EinvoiceDocumentList> {
  return bodyOf<EinvoiceDocumentList>(api.get("/einvoicing/documents", { params: query, signal, quiet: true }));
}

/** The signed XML as stored, read as bytes; a failure's JSON body is then bytes too (see bytesFailureMessage). */
export async function fetchDocumentXml(id: number): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>(`/einvoicing/documents/${encodeURIComponent(String(id))}/xml`, { responseType: "arraybuffer" });
  return response.data;
}

export async function fetchArchive(query: EinvoiceArchiveQuery): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>("/einvoicing/archive", { params: query, responseType: "arraybuffer" });
  return response.data;
}
