import type { Settings } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";
import { takeEarly } from "../../lib/earlyReads";

export const readSettings = (signal?: AbortSignal): Promise<Settings> => bodyOf<Settings>(api.get("/settings", { signal }));

/** The shell's read, which takes the one the entry started on a cold start. */
export const fetchSettings = (signal?: AbortSignal): Promise<Settings> => takeEarly("settings", () => readSettings(signal));
