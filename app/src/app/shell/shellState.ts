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
