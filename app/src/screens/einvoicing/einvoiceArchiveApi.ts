import type { EinvoiceArchiveQuery, EinvoiceDocumentList } from "@zavira/contract";
import { api, bodyOf, MalformedAnswer } from "../../lib/client";

/** Quiet: the card shows the service's reason in its own line. */
export async function fetchDocuments(query: EinvoiceArchiveQuery, signal?: AbortSignal): Promise<EinvoiceDocumentList> {
  const list = await bodyOf<EinvoiceDocumentList>(api.get("/einvoicing/documents", { params: query, signal, quiet: true }));
  if (!Array.isArray(list.documents)) throw new MalformedAnswer();
  return list;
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
