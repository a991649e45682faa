import type { Settings, SettingsUpdate } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

/** One key per call: the service answers the whole record after the change. */
export const putSetting = (body: SettingsUpdate): Promise<Settings> => bodyOf<Settings>(api.put("/settings", body));
