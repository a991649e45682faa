import type { SendLogPeriod, SendLogResponse } from "@zavira/contract";
import { api } from "../../../app/client";

export async function fetchSendLog(days: SendLogPeriod): Promise<SendLogResponse> {
  const response = await api.get<SendLogResponse>("/whatsapp/logs", { params: { days } });
  return response.data;
}
