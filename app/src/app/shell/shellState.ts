import { useConnectivity } from "../../lib/connectivity";
import { useSession } from "../../lib/session";

/** The shop's name from the settings, or undefined while none has arrived. */
export function useShopName(): string | undefined {
  return useSession((s) => s.settings?.tenant?.name) || undefined;
}

export function useShopSlug(): string {
  return useSession((s) => s.settings?.tenant?.slug) ?? "";
}

export function useOnline(): boolean {
  return useConnectivity((s) => s.online);
}

/** How far the shell's own read of the settings has got since it was shown. */
export type SettingsRead = "pending" | "loaded" | "failed";

export type Connection = "pending" | "online" | "offline";

export const connectionLabels: Record<Connection, string> = {
  pending: "جارٍ الاتصال…",
  online: "متصل",
  offline: "غير متصل",
};

/**
 * What the connection mark may say. A device without a network is offline at once; otherwise
 * nothing is claimed until the service has answered the settings: reached, it is online; not
 * reached, offline.
 */
export function connectionOf(deviceOnline: boolean, settings: SettingsRead): Connection {
  if (!deviceOnline) return "offline";
  if (settings === "pending") return "pending";
  return settings === "loaded" ? "online" : "offline";
}
