import type { Closing, DailyClose, NewClosingRequest, TodayStats } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

export const fetchToday = (signal?: AbortSignal): Promise<TodayStats> => bodyOf<TodayStats>(api.get("/stats/today", { signal }));

export const fetchDailyClose = (date: string): Promise<DailyClose> => bodyOf<DailyClose>(api.get("/stats/daily-close", { params: { date } }));

export const fetchClosings = (signal?: AbortSignal): Promise<Closing[]> => bodyOf<Closing[]>(api.get("/closings", { signal }), "list");

/** One press of "توليد": its key makes a retry after a lost answer freeze nothing twice. */
export async function createClosing(body: NewClosingRequest, idempotencyKey: string): Promise<void> {
  await api.post("/closings", body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });
}

// The e-invoice archive's downloads read it too, so it lives in lib/.
export { bytesFailureMessage } from "../../../lib/bytesFailure";

/** The closing's PDF, read as bytes; a failure's JSON body is then bytes too (see bytesFailureMessage). */
export async function fetchClosingPdf(id: number): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>(`/closings/${encodeURIComponent(String(id))}/pdf`, { responseType: "arraybuffer" });
  return response.data;
}
