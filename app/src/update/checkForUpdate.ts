import { passesFirstTest } from "./firstTest";
import { traces } from "./laterTraces";
import { latestOffer } from "./latestOffer";
import type { UpdateOffer } from "./offer";
import { updateSettings, type UpdateSettings } from "./settings";
import { setUpdateTrace } from "./trace";

/**
 * Asks the maker's manifest whether a newer build exists: an offer, or none. Never throws: every
 * failure ends silently and only the trace records it.
 */
export async function checkForUpdate(settings: UpdateSettings = updateSettings): Promise<UpdateOffer | undefined> {
  return passesFirstTest() ? checkPastFirstTest(settings) : undefined;
}

/** The check once its first test has passed (the checker runs that test before loading this code). */
export async function checkPastFirstTest(settings: UpdateSettings = updateSettings): Promise<UpdateOffer | undefined> {
  try {
    return await latestOffer(settings);
  } catch (error) {
    setUpdateTrace(traces.exception + ((error as { message?: string } | null)?.message || String(error)));
    return undefined;
  }
}
