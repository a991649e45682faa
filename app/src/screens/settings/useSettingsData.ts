import { useCallback, useEffect } from "react";
import type { SettingsUpdate } from "@zavira/contract";
import { adoptSettings } from "../../lib/adoptSettings";
import { useSession } from "../../lib/session";
import { push } from "../../lib/toasts";
import { useServiceData } from "../../lib/useServiceData";
import { readSettings } from "../../lib/readSettings";
import { putSetting } from "./settingsApi";
import { SETTING_SAVED_TEXT } from "./settingsRules";

/**
 * The settings screen's data. The screen shows the session's settings once its own load has
 * arrived, so that what it shows and what every other screen reads are one record; every answer
 * goes through `adoptSettings`, which never lets an older state replace a newer one.
 */
export function useSettingsData() {
  const settings = useSession((s) => s.settings);
  const { data, loading, failed, reload } = useServiceData(readSettings, []);

  useEffect(() => {
    if (data) adoptSettings(data);
  }, [data]);

  /** Sends one key; true once the service stored it. A failure changes nothing here. */
  const save = useCallback(async (body: SettingsUpdate): Promise<boolean> => {
    try {
      adoptSettings(await putSetting(body));
      push(SETTING_SAVED_TEXT, "ok");
      return true;
    } catch {
      return false;
    }
  }, []);

  // Nothing is drawn until the first answer: a first load that failed offers a retry, never the cards' defaults.
  const loadFailed = failed && !loading && !data;
  return { settings: data ? settings : undefined, loadFailed, save, reload };
}
