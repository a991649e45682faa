import { useCallback, useState } from "react";
import type { SendLogPeriod } from "@zavira/contract";
import { useServiceData } from "../../../lib/useServiceData";
import { fetchSendLog } from "./sendLogApi";

/**
 * The send log of the chosen period. An answer for a period chip no longer chosen is dropped, and
 * the last log stays on show until the next one lands. A failed load is reported as such.
 */
export function useSendLog() {
  const [days, setDays] = useState<SendLogPeriod>(7);
  const log = useServiceData((signal) => fetchSendLog(days, signal), [days], { keep: true });
  const { reload } = log;
  // Pressing the chosen chip loads it again.
  const choose = useCallback((period: SendLogPeriod) => (period === days ? void reload() : setDays(period)), [days, reload]);
  return { log: log.data, days, busy: log.loading, failed: log.failed, choose, reload: () => void reload() };
}
