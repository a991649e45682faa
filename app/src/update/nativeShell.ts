/** What the phone shell's bridge (or the bridge library, once loaded) puts on the window. */
export interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  navigator?: { userAgent?: string };
}

// A web view's user agent: Android's "; wv)", the old Android web view's "Version/4.0 … Chrome/",
// or the word our shell appends to it.
const SHELL_AGENT = /wv|android.*version\/[\d.]+.*chrome|zavira/i;

const pageWindow = (): ShellWindow | undefined =>
  typeof window === "undefined" ? undefined : (window as unknown as ShellWindow);

/** True inside the phone shell, by its bridge or by its web view's user agent; false without a page window. */
export function detectNativeShell(win = pageWindow()): boolean {
  if (!win) return false;
  try {
    const bridge = win.Capacitor;
    if (bridge?.isNativePlatform?.()) return true;
    const platform = bridge?.getPlatform?.();
    if (platform && platform !== "web") return true;
  } catch {
    // A bridge that fails to answer says nothing; the user agent still may.
  }
  return SHELL_AGENT.test(win.navigator?.userAgent ?? "");
}

/** The platform the bridge reports ("ios", "android"); "web" without a bridge or when asking fails. */
export function platformName(win = pageWindow()): string {
  try {
    return win?.Capacitor?.getPlatform?.() || "web";
  } catch {
    return "web";
  }
}
