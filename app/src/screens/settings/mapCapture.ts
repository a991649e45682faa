import { isNativeApp } from "../../ui";
import { BROWSER_TOOLBAR_COLOR } from "./settingsRules";

/*
 * The phone shell's in-app browser and clipboard, loaded on first use. In a plain browser neither
 * is loaded: the map search opens in a new tab and the owner pastes the link into the field.
 */

interface ListenerHandle {
  remove(): Promise<void>;
}

function openInNewWindow(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}

/** Opens the address in the in-app browser inside the shell, else (or when that fails) in a new window. */
export async function openMapSearch(url: string, native = isNativeApp()): Promise<void> {
  if (!native) return openInNewWindow(url);
  try {
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url, presentationStyle: "popover", toolbarColor: BROWSER_TOOLBAR_COLOR });
  } catch {
    openInNewWindow(url);
  }
}

/** Calls `onClosed` each time the in-app browser is closed; the returned function stops listening. */
export function listenBrowserClosed(onClosed: () => void, native = isNativeApp()): () => void {
  if (!native) return () => {};
  let handle: ListenerHandle | undefined;
  let stopped = false;
  void import("@capacitor/browser")
    .then(({ Browser }) => Browser.addListener("browserFinished", onClosed))
    .then((added) => {
      handle = added;
      if (stopped) void added.remove();
    })
    .catch(() => {});
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

/** The clipboard's text, or null when it cannot be read (no facility, no permission, not text). */
export async function readClipboardText(): Promise<string | null> {
  try {
    const { Clipboard } = await import("@capacitor/clipboard");
    const { type, value } = await Clipboard.read();
    return typeof value === "string" && (!type || type.startsWith("text")) ? value : null;
  } catch {
    return null;
  }
}

/** Opens the stored link for a look, in a new window, whatever the platform. */
export function previewLink(url: string): void {
  openInNewWindow(url);
}
