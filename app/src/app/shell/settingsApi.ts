import type { Settings } from "@zavira/contract";
import { takeEarly } from "../../lib/earlyReads";
import { readSettings } from "../../lib/readSettings";

/**
 * The shell's read of the settings, which takes the one the entry started on a cold start. Kept
 * apart from the settings screen's writes, which the entry must not carry.
 */
export const fetchSettings = (signal?: AbortSignal): Promise<Settings> => takeEarly("settings", () => readSettings(signal));
