import { detectNativeShell } from "./nativeShell";
import type { UpdateOffer } from "./offer";
import { updateSettings, type UpdateSettings } from "./settings";
import { setUpdateTrace, traces } from "./trace";

/**
 * Asks the maker's manifest whether a newer build exists: an offer, or none. Never throws: every
 * failure ends silently and only the trace records it. Outside the phone shell it stops at its
 * first test, before the rest of its code is even loaded.
 */
export async function checkForUpdate(settings: UpdateSettings = updateSettings): Promise<UpdateOffer | undefined> {
  try {
    setUpdateTrace(traces.started);
    if (!detectNativeShell()) {
      setUpdateTrace(traces.notNative + navigator.userAgent.slice(0, 60));
      return undefined;
    }
    const { latestOffer } = await import("./latestOffer");
    return await latestOffer(settings);
  } catch (error) {
    setUpdateTrace(traces.exception + ((error as { message?: string } | null)?.message || String(error)));
    return undefined;
  }
}
