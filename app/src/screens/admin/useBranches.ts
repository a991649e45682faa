import { useCallback, useEffect, useRef, useState } from "react";
import type { BranchesReport } from "@zavira/contract";
import { failureMessage } from "../../app/client";
import { fetchBranches } from "./branchesApi";
import { BRANCHES_FAILED_TEXT, BRANCHES_REFRESH_MS } from "./branchesRules";

/**
 * The branches report, loaded on opening and every 30 s, one load at a time. A failure keeps the
 * last report and shows the service's reason (or a text of its own) until the next success.
 */
export function useBranches() {
  const [report, setReport] = useState<BranchesReport>();
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const loading = useRef(false);

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setBusy(true);
    try {
      const answer = await fetchBranches();
      if (!shown.current) return;
      setReport(answer);
      setError("");
    } catch (failure) {
      if (shown.current) setError(failureMessage(failure) ?? BRANCHES_FAILED_TEXT);
    } finally {
      loading.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void load();
    const timer = setInterval(() => void load(), BRANCHES_REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [load]);

  return { report, error, busy, load };
}
