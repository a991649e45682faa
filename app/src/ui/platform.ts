import { Capacitor } from "@capacitor/core";

/** True inside the native phone shell; false in a plain browser or where no bridge is present. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
