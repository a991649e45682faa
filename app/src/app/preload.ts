import { startEarly } from "../lib/earlyReads";
import { useSession } from "../lib/session";
import { readServices } from "../screens/intake/catalog/servicesApi";
import { readBoard } from "../screens/orders/board/snapshotApi";
import { chunks, screenChunkOf } from "./routeChunks";
import { readSettings } from "../lib/readSettings";

const ignore = () => {};

/**
 * Once the session is known, everything the first screen needs is asked for at once: the router's,
 * the shell's and the screen's code, the settings and the screen's own data. Without it each waits for the
 * one before (entry, shell, screen, then the data), a round trip each on a slow line. Settles
 * once the router's, the shell's and the screen's code are in (or failed to come).
 */
export function preloadSignedIn(path: string): Promise<unknown> {
  if (!useSession.getState().token) return Promise.resolve();
  // The reads first: over HTTP/1.1 a browser opens six connections, and the code's many files
  // would otherwise queue the data behind them.
  startEarly("settings", readSettings);
  if (path === "/" || path === "/catalog") startEarly("services", readServices);
  if (path === "/orders") startEarly("board", readBoard);
  const code = [chunks.app(), chunks.shell(), screenChunkOf(path)?.()].map((chunk) => chunk?.catch(ignore));
  return Promise.all(code);
}

/** While the sign-in form is filled in, the code of the screen that follows it arrives. */
export function prefetchAfterSignIn(): void {
  chunks.app().catch(ignore);
  chunks.shell().catch(ignore);
  chunks["/"]().catch(ignore);
}
