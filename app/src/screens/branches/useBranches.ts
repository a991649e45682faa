import { useCallback, useEffect, useState } from "react";
import type { BranchesReport } from "@zavira/contract";
import { failureMessage } from "../../lib/client";
import { useServiceData } from "../../lib/useServiceData";
import { fetchBranches } from "./branchesApi";
import { BRANCHES_FAILED_TEXT, BRANCHES_REFRESH_MS } from "./branchesRules";

/**
 * The branches report, loaded on opening and every 30 s; a new load replaces one still out. A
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

  useEffect(() => {
    const timer = setInterval(() => void reload(), BRANCHES_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  return { report, error, busy: loading, load: reload };
}
