/*
 * Fetches the send log for a period given in days, cancellable through the signal.
 */
import type { SendLogPeriod, SendLogResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export const fetchSendLog = (days: SendLogPeriod, signal?: AbortSignal): Promise<SendLogResponse> =>
  bodyOf<SendLogResponse>(api.get("/whatsapp/logs", { params: { days }, signal }));
