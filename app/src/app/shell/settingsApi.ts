import type { Settings } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";
import { takeEarly } from "../../lib/earlyReads";

// The shell's read of the settings, apart from the settings screen's requests (screens/admin):
// the entry starts it on a cold start, and must not carry the screen's writes with it.
export const readSettings = (signal?: AbortSignal): Promise<Settings> => bodyOf<Settings>(api.get("/settings", { signal }));

/** The shell's read, which takes the one the entry started on a cold start. */
export const fetchSettings = (signal?: AbortSignal): Promise<Settings> => takeEarly("settings", () => readSettings(signal));
