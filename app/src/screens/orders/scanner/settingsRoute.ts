/** How the refused-camera panel leads the cashier to the camera permission. */
export type SettingsRoute =
  /** The shell opens the app's page in the system settings; the path is shown only if that fails. */
  | { button: true; path: string }
  /** No way to open the page from here: the path is shown at once, without a button. */
  | { button: false; path: string };

export type ShellPlatform = "android" | "ios" | "web" | (string & {});

export const settingsPaths = {
  android: "افتح إعدادات الجهاز ← التطبيقات ← مغاسل زافيرا ← الأذونات ← الكاميرا",
  // iOS lists the app under its display name, with the camera switch on the app's own page.
  ios: "الإعدادات ← مغاسل زافيرا ← الكاميرا",
} as const;

/**
 * An iPhone shell older than its "AppSettings" plugin cannot open the page, and the hosted app
 * reaches it before the new shell does: there the path is the only help that works.
 */
export function settingsRoute(platform: ShellPlatform, hasSettingsPlugin: boolean): SettingsRoute {
  if (platform === "ios") return hasSettingsPlugin ? { button: true, path: settingsPaths.ios } : { button: false, path: settingsPaths.ios };
  return { button: true, path: settingsPaths.android };
}
