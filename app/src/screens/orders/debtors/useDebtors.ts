import { useCallback, useEffect, useRef, useState } from "react";
import type { DebtorsReport } from "@zavira/contract";
import { fetchDebtors } from "./debtorsApi";

/** Typing waits for a pause this long before the list is asked for; so does the first load. */
export const DEBTORS_SEARCH_WAIT_MS = 300;

/** The debtors list behind its search field; only the answer to the latest request is shown. */
export function useDebtors() {
  const [report, setReport] = useState<DebtorsReport>();
  const [search, setSearch] = useState("");
  const latestRequest = useRef(0);
  const currentSearch = useRef(search);
  currentSearch.current = search;

  const load = useCallback(async (text: string) => {
    const request = ++latestRequest.current;
    try {
      const answer = await fetchDebtors(text);
      if (request === latestRequest.current) setReport(answer);
    } catch {
      // The service client has reported it; the last list (or the spinner) stays.
    }
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void load(search), DEBTORS_SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [search, load]);

  useEffect(
    () => () => {
      latestRequest.current++;
    },
    [],
  );

  const reload = useCallback(() => void load(currentSearch.current), [load]);

  return { report, search, setSearch, reload };
}
