import type { Settings } from "@zavira/contract";
import { getJson } from "../../lib/client";

export const fetchSettings = (signal?: AbortSignal): Promise<Settings> => getJson<Settings>("/settings", { signal });
