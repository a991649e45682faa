import axios from "axios";
import type { Closing, DailyClose, NewClosingRequest, TodayStats } from "@zavira/contract";
import { api, bodyOf, messageOf } from "../../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

export const fetchToday = (signal?: AbortSignal): Promise<TodayStats> => bodyOf<TodayStats>(api.get("/stats/today", { signal }));

export const fetchDailyClose = (date: string): Promise<DailyClose> => bodyOf<DailyClose>(api.get("/stats/daily-close", { params: { date } }));

export const fetchClosings = (signal?: AbortSignal): Promise<Closing[]> => bodyOf<Closing[]>(api.get("/closings", { signal }), "list");

/** One press of "توليد": its key makes a retry after a lost answer freeze nothing twice. */
export async function createClosing(body: NewClosingRequest, idempotencyKey: string): Promise<void> {
  await api.post("/closings", body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });
}

/** A failed bytes request whose body is the service's JSON error: its Arabic message, if any. */
export function bytesFailureMessage(error: unknown): string | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  const data: unknown = error.response?.data;
  // Compared by tag rather than instanceof, which fails for buffers made in another frame.
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : Object.prototype.toString.call(data) === "[object ArrayBuffer]"
      ? new Uint8Array(data as ArrayBuffer)
      : undefined;
  if (!bytes) return messageOf(data);
  try {
    return messageOf(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return undefined;
  }
}

/** The closing's PDF, read as bytes; a failure's JSON body is then bytes too (see bytesFailureMessage). */
export async function fetchClosingPdf(id: number): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>(`/closings/${encodeURIComponent(String(id))}/pdf`, { responseType: "arraybuffer" });
  return response.data;
}
