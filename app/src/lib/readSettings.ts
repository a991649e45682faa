import type { Settings } from "@zavira/contract";
import { api, bodyOf } from "./client";

/** The whole settings record: the one read that the shell and the settings screen share. */
export const readSettings = (signal?: AbortSignal): Promise<Settings> => bodyOf<Settings>(api.get("/settings", { signal }));
