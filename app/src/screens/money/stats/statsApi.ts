import axios from "axios";
import type { Closing, DailyClose, NewClosingRequest, TodayStats } from "@zavira/contract";
import { api, messageOf } from "../../../app/client";
import { IDEMPOTENCY_HEADER } from "../../../app/idempotency";

export async function fetchToday(): Promise<TodayStats> {
  const response = await api.get<TodayStats>("/stats/today");
  return response.data;
}

export async function fetchDailyClose(date: string): Promise<DailyClose> {
  const response = await api.get<DailyClose>("/stats/daily-close", { params: { date } });
  return response.data;
}

export async function fetchClosings(): Promise<Closing[]> {
  const response = await api.get<Closing[]>("/closings");
  return Array.isArray(response.data) ? response.data : [];
}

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

export async function fetchClosingPdf(id: number): Promise<ArrayBuffer> {
  const response = await api.get<ArrayBuffer>(`/closings/${encodeURIComponent(String(id))}/pdf`, { responseType: "arraybuffer" });
  return response.data;
}
