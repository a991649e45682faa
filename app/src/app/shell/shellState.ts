import { useConnectivity, type ServiceReach } from "../../lib/connectivity";
import { useSession } from "../../lib/session";

/** The shop's name from the settings, or undefined while none has arrived. */
export function useShopName(): string | undefined {
  return useSession((s) => s.settings?.tenant?.name) || undefined;
}

export function useShopSlug(): string {
  return useSession((s) => s.settings?.tenant?.slug) ?? "";
}

/** What the connection mark says, from the device's network flag and the service's last answer. */
export function useConnection(): Connection {
  return useConnectivity((s) => connectionOf(s.online, s.service));
}

export type Connection = "pending" | "online" | "silent" | "offline";

export const connectionLabels: Record<Connection, string> = {
  pending: "جارٍ الاتصال…",
  online: "متصل",
  silent: "لا يستجيب الخادم",
  offline: "غير متصل",
};

/**
 * A device without a network is offline at once. Otherwise the mark says what the service last
 * did: answered (any status: it is there), or let a request go unanswered; before either, nothing
 * is claimed.
 */
export function connectionOf(deviceOnline: boolean, service: ServiceReach): Connection {
  if (!deviceOnline) return "offline";
  if (service === "silent") return "silent";
  return service === "answering" ? "online" : "pending";
}
