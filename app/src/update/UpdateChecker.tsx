import { lazy, Suspense, useEffect, useState } from "react";

export const UPDATE_CHECK_DELAY_MS = 2500;

// The check's code loads when the check starts: the first download carries nothing of it, and
// outside the phone shell that code stops at its first test without requesting anything more.
// Code that cannot be fetched (no connection at that moment) means no check this time, never a
// broken application.
const UpdateFlow = lazy(() => import("./UpdateFlow").catch(() => ({ default: NoCheck })));

function NoCheck() {
  return null;
}

/**
 * Drawn above every route: 2500 ms after it is drawn it checks once for a newer build, and covers
 * the application with the update overlay when there is one.
 */
export function UpdateChecker() {
  const [started, setStarted] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return started ? (
    <Suspense fallback={null}>
      <UpdateFlow />
    </Suspense>
  ) : null;
}
