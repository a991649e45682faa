import { useCallback, useState } from "react";
import type { BranchesReport } from "@zavira/contract";
import { failureMessage } from "../../lib/client";
import { usePoll } from "../../lib/usePoll";
import { useServiceData } from "../../lib/useServiceData";
import { fetchBranches } from "./branchesApi";
import { BRANCHES_FAILED_TEXT, BRANCHES_REFRESH_MS } from "./branchesRules";

/**
 * The branches report, loaded on opening and 30 s after each load; a new load replaces one still out. A
 * failure keeps the last report and shows the service's reason (or a text of its own) until the
 * next success.
 */
export function useBranches() {
  const [error, setError] = useState("");
  const load = useCallback(async (signal: AbortSignal): Promise<BranchesReport> => {
    try {
      const report = await fetchBranches(signal);
      if (!signal.aborted) setError("");
      return report;
    } catch (failure) {
      if (!signal.aborted) setError(failureMessage(failure) ?? BRANCHES_FAILED_TEXT);
      throw failure;
    }
  }, []);
  const { data: report, loading, reload } = useServiceData(load, []);

  // The first read is the data hook's own; the poll plans the next ones, 30 s after each.
  usePoll(reload, { delayMs: BRANCHES_REFRESH_MS, runAtStart: false });

  return { report, error, busy: loading, load: reload };
}
