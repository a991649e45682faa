import type { AccountingRangeQuery, ExportKind, VatReturn } from "@zavira/contract";
import { api, bodyOf, MalformedAnswer } from "../../../lib/client";

const isAmounts = (value: unknown) => typeof value === "object" && value !== null && ["net", "vat", "total"].every((key) => typeof (value as Record<string, unknown>)[key] === "number");

/** Quiet: the card shows the service's reason in its own line; an answer without the three rows is no answer. */
export async function fetchVatReturn(query: AccountingRangeQuery, signal?: AbortSignal): Promise<VatReturn> {
  const figures = await bodyOf<VatReturn>(api.get("/stats/vat", { params: query, signal, quiet: true }));
  if (![figures.sales, figures.adjustments, figures.due].every(isAmounts)) throw new MalformedAnswer();
  return figures;
}

/** Bytes; a failure's JSON body is then bytes too (see bytesFailureMessage). */
async function bytes(path: string, query: AccountingRangeQuery): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>(path, { params: query, responseType: "arraybuffer" });
  return response.data;
}

export const fetchVatPdf = (query: AccountingRangeQuery) => bytes("/stats/vat.pdf", query);
export const fetchExport = (kind: ExportKind | "all", query: AccountingRangeQuery) => bytes(kind === "all" ? "/exports/all.zip" : `/exports/${kind}.csv`, query);
