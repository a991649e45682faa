import { useCallback, useEffect, useRef, useState } from "react";
import type { SettingsUpdate, User } from "@zavira/contract";
import { adoptSettings, useSession } from "../../app/session";
import { push } from "../../app/toasts";
import { fetchSettings, fetchUsers, putSetting } from "./settingsApi";
import { SETTING_SAVED_TEXT } from "./settingsRules";

/**
 * The settings screen's data. The screen shows the session's settings once its own load has
 * arrived, so that what it shows and what every other screen reads are one record; every answer
 * goes through `adoptSettings`, which never lets an older state replace a newer one.
 */
export function useSettingsData() {
  const settings = useSession((s) => s.settings);
  const [loaded, setLoaded] = useState(false);
  const [users, setUsers] = useState<User[]>([]);
  const shown = useRef(true);

  const reload = useCallback(async (): Promise<boolean> => {
    try {
      const [fresh, staff] = await Promise.all([fetchSettings(), fetchUsers()]);
      if (!shown.current) return false;
      adoptSettings(fresh);
      setUsers(staff);
      setLoaded(true);
      return true;
    } catch {
      return false; // the client has reported it; the spinner or the last data stays
    }
  }, []);

  /** Settings alone, after the rack card saved its layout. */
  const reloadSettings = useCallback(async () => {
    try {
      const fresh = await fetchSettings();
      if (shown.current) adoptSettings(fresh);
    } catch {
      // the client has reported it
    }
  }, []);

  /** Sends one key; true once the service stored it. A failure changes nothing here. */
  const save = useCallback(async (body: SettingsUpdate): Promise<boolean> => {
    try {
      const answer = await putSetting(body);
      adoptSettings(answer);
      push(SETTING_SAVED_TEXT, "ok");
      return true;
    } catch {
      return false;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  return { settings: loaded ? settings : undefined, users, save, reload, reloadSettings };
}
