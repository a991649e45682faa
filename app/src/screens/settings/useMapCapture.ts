import { useCallback, useEffect, useRef, useState } from "react";
import type { Settings, SettingsUpdate } from "@zavira/contract";
import { listenBrowserClosed, openMapSearch, readClipboardText } from "./mapCapture";
import { CAPTURED_BANNER_MS, capturedMapText, mapSearchLink } from "./settingsRules";

/**
 * The map search and the link capture: the in-app browser's closing, after the map button opened
 * it, reads the clipboard and saves a Google Maps link found there. Failures end it silently; the
 * owner can still paste the link.
 */
export function useMapCapture(settings: Settings, save: (body: SettingsUpdate) => Promise<boolean>) {
  const waiting = useRef(false);
  const [captured, setCaptured] = useState(false);
  const tenant = useRef(settings.tenant);
  tenant.current = settings.tenant;
  const saveRef = useRef(save);
  saveRef.current = save;

  const captureMapLink = useCallback(async () => {
    if (!waiting.current) return;
    waiting.current = false;
    const text = capturedMapText(await readClipboardText());
    if (text === null) return;
    if (await saveRef.current({ maps_url: text })) setCaptured(true);
  }, []);

  useEffect(() => listenBrowserClosed(() => void captureMapLink()), [captureMapLink]);

  useEffect(() => {
    if (!captured) return;
    const timer = setTimeout(() => setCaptured(false), CAPTURED_BANNER_MS);
    return () => clearTimeout(timer);
  }, [captured]);

  const openSearch = useCallback(() => {
    waiting.current = true;
    void openMapSearch(mapSearchLink(tenant.current));
  }, []);

  return { captured, openSearch, captureMapLink };
}
