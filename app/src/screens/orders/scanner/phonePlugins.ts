import { Capacitor, registerPlugin } from "@capacitor/core";
import { settingsRoute, type SettingsRoute } from "./settingsRoute";

/*
 * Plugins the native phone shell must provide for the scanner:
 * - "Camera": checkPermissions() and requestPermissions({ permissions: ["camera"] }), both
 *   answering { camera: "granted" | "denied" | "prompt" | ... } (as the Capacitor camera plugin does);
 * - "AppSettings": open() shows this app's own page in the system settings (Android: the
 *   application details page; iOS: the app's page in Settings) and rejects when it cannot.
 * Neither exists in a plain browser, where every call rejects and the callers fall back.
 */

type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale" | (string & {});

interface CameraPermissionPlugin {
  checkPermissions(): Promise<{ camera?: PermissionState }>;
  requestPermissions(options: { permissions: ["camera"] }): Promise<{ camera?: PermissionState }>;
}

interface AppSettingsPlugin {
  open(): Promise<void>;
}

// Capacitor refuses to register a name twice, and its plugin proxies must never be awaited
// (they answer every property, `then` included), so each is made once and kept in a variable.
let cameraPlugin: CameraPermissionPlugin | undefined;
let appSettingsPlugin: AppSettingsPlugin | undefined;

export type CameraPermission = "granted" | "refused" | "unknown";

/**
 * Asks the shell for the camera permission, requesting it only when not yet granted.
 * "unknown" when the shell has no such facility or it failed: the browser path then decides.
 */
export async function askCameraPermission(): Promise<CameraPermission> {
  try {
    cameraPlugin ??= registerPlugin<CameraPermissionPlugin>("Camera");
    const current = await cameraPlugin.checkPermissions();
    if (current.camera === "granted") return "granted";
    const answer = await cameraPlugin.requestPermissions({ permissions: ["camera"] });
    return answer.camera === "granted" ? "granted" : "refused";
  } catch {
    return "unknown";
  }
}

/** Opens this app's page in the system settings; false when that is not possible here. */
export async function openAppSettingsPage(): Promise<boolean> {
  try {
    appSettingsPlugin ??= registerPlugin<AppSettingsPlugin>("AppSettings");
    await appSettingsPlugin.open();
    return true;
  } catch {
    return false;
  }
}

/** The way to the camera permission on this device (its platform, and whether its shell can open the page). */
export function cameraSettingsRoute(): SettingsRoute {
  try {
    return settingsRoute(Capacitor.getPlatform(), Capacitor.isPluginAvailable("AppSettings"));
  } catch {
    return settingsRoute("web", false);
  }
}
