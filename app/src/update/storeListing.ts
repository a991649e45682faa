import { platformName } from "./nativeShell";
import { updateSettings, type UpdateSettings } from "./settings";

/** The addresses of the app's store page: the one to open and the one the page itself goes to when that fails. */
export function storeAddresses(platform: string, settings: UpdateSettings): { open: string; fallback: string } {
  if (platform === "ios") return { open: settings.iosUpdatePageUrl, fallback: settings.iosUpdatePageUrl };
  const id = encodeURIComponent(settings.storePackageId);
  return {
    open: `market://details?id=${id}`,
    fallback: `https://play.google.com/store/apps/details?id=${id}`,
  };
}

/** Opens the app's store page in the phone's in-app browser, or sends the page there when that fails. */
export async function openStoreListing(settings: UpdateSettings = updateSettings): Promise<void> {
  const { open, fallback } = storeAddresses(platformName(), settings);
  try {
    if (!open) throw new Error("no store address is configured");
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url: open });
  } catch {
    if (fallback) window.location.assign(fallback);
  }
}
