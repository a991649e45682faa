import type { AccountingRangeQuery, ExportKind, VatReturn } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** Quiet: the card shows the service's reason in its own line. */
export const fetchVatReturn = (query: AccountingRangeQuery, signal?: AbortSignal): Promise<VatReturn> =>
  bodyOf<VatReturn>(api.get("/stats/vat", { params: query, signal, quiet: true }));

/** Bytes; a failure's JSON body is then bytes too (see bytesFailureMessage). */
async function bytes(path: string, query: AccountingRangeQuery): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>(path, { params: query, responseType: "arraybuffer" });
  return response.data;
}

export const fetchVatPdf = (query: AccountingRangeQuery) => bytes("/stats/vat.pdf", query);
export const fetchExport = (kind: ExportKind | "all", query: AccountingRangeQuery) => bytes(kind === "all" ? "/exports/all.zip" : `/exports/${kind}.csv`, query);
