import type { Settings } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

export const fetchSettings = (signal?: AbortSignal): Promise<Settings> => bodyOf<Settings>(api.get("/settings", { signal }));
