import { useCallback, useEffect, useRef, useState } from "react";
import type { SendLogPeriod, SendLogResponse } from "@zavira/contract";
import { logTexts } from "../texts";
import { fetchSendLog } from "./sendLogApi";

/**
 * The send log of the chosen period. Only the answer to the latest request is shown: one for a
 * period chip no longer chosen is dropped. A failed load shows an error, not a log of zeros.
 */
export function useSendLog() {
  const [log, setLog] = useState<SendLogResponse>();
  const [days, setDays] = useState<SendLogPeriod>(7);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const latest = useRef(0);
  const alive = useRef(true);
  const daysRef = useRef(days);
  daysRef.current = days;

  const load = useCallback(async (period: SendLogPeriod) => {
    const request = ++latest.current;
    setDays(period);
    setBusy(true);
    try {
      const answer = await fetchSendLog(period);
      if (!alive.current || request !== latest.current) return;
      setLog({ summary: answer.summary, rows: answer.rows ?? [] });
      setError("");
    } catch {
      if (!alive.current || request !== latest.current) return;
      // The last answer may be another period's: showing it under this chip would be untrue.
      setLog(undefined);
      setError(logTexts.loadFailed);
    } finally {
      if (alive.current && request === latest.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load(7);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const reload = useCallback(() => void load(daysRef.current), [load]);

  return { log, days, busy, error, load, reload };
}
