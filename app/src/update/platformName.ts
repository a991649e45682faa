import type { ShellWindow } from "./nativeShell";

/** The platform the bridge reports ("ios", "android"); "web" without a bridge or when asking fails. */
export function platformName(win = globalThis as ShellWindow): string {
  try {
    return win.Capacitor?.getPlatform?.() || "web";
  } catch {
    return "web";
  }
}
