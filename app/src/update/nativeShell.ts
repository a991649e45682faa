/** What the phone shell's bridge (or the bridge library, once loaded) puts on the window. */
export interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  navigator?: { userAgent?: string };
}

// A web view's user agent: Android's "; wv)", the old Android web view's "Version/4.0 … Chrome/",
// or the word our shell appends to it.
const SHELL_AGENT = /wv|android.*version\/[\d.]+.*chrome|zavira/i;

/**
 * True inside the phone shell, by its bridge or by its web view's user agent. Without a page
 * window there is neither bridge nor page user agent, so it is false.
 */
export function detectNativeShell(win = globalThis as ShellWindow): boolean {
  const bridge = win.Capacitor;
  return (
    !!bridge?.isNativePlatform?.() ||
    (bridge?.getPlatform?.() || "web") !== "web" ||
    SHELL_AGENT.test(win.navigator?.userAgent ?? "")
  );
}
