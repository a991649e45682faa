import { useState } from "react";
import { useServiceData } from "../../../lib/useServiceData";
import { fetchDebtors } from "./debtorsApi";

/** Typing waits for a pause this long before the list is asked for; so does the first load. */
export const DEBTORS_SEARCH_WAIT_MS = 300;

/** The debtors list behind its search field; only the answer to the latest request is shown. */
export function useDebtors() {
  const [search, setSearch] = useState("");
  // The last list (or the spinner) stays while the next is asked for and when it fails.
  const debtors = useServiceData(() => fetchDebtors(search), [search], { delayMs: DEBTORS_SEARCH_WAIT_MS, keep: true });
  const { reload } = debtors;
  return { list: debtors, search, setSearch, reload: () => void reload() };
}
