import { lazy, Suspense, useEffect, useState } from "react";
import { passesFirstTest } from "./firstTest";

export const UPDATE_CHECK_DELAY_MS = 2500;

// Outside the phone shell the check stops at its first test: nothing more is requested, not even
// the rest of its own code, so the first download carries only that test.
const UpdateFlow = lazy(() => import("./UpdateFlow"));

/**
 * Drawn above every route: 2500 ms after it is drawn it checks once for a newer build, and covers
 * the application with the update overlay when there is one.
 */
export function UpdateChecker() {
  const [inShell, setInShell] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setInShell(passesFirstTest()), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return inShell ? (
    <Suspense fallback={null}>
      <UpdateFlow />
    </Suspense>
  ) : null;
}
