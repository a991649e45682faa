import type { MessageTone, Tenant } from "@zavira/contract";
import { currentSettings } from "../lib/session";

/** What the texts read of the shop; every field may be missing. */
export interface MessageShop {
  name?: string | null;
  phone?: string | null;
}

export const FALLBACK_SHOP_NAME = "مغسلتنا";

// Each reader looks at the session when called, so a change on the settings screen applies to the next text.

export function currentShop(): Partial<Tenant> {
  return currentSettings()?.tenant ?? {};
}

export function currentTone(): MessageTone | (string & {}) {
  return currentSettings()?.wa_tone || "warm";
}

export function currentMapsUrl(): string | undefined {
  return currentSettings()?.maps_url || undefined;
}

/** Anything but the official channel, missing settings included, means the shop's own WhatsApp. */
export function isDirectChannel(): boolean {
  return currentSettings()?.wa_channel !== "api";
}

export function shopNameOf(shop: MessageShop | null | undefined): string {
  const name = shop?.name;
  return name?.trim() ? name : FALLBACK_SHOP_NAME;
}

/** The shop's phone when it has one worth a line. */
export function shopPhoneOf(shop: MessageShop | null | undefined): string | undefined {
  const phone = shop?.phone;
  return phone?.trim() ? phone : undefined;
}

/** What a WhatsApp button says instead, for a customer who asked the shop's WhatsApp to send them nothing. */
export const OPTED_OUT_LABEL = "واتساب متوقف بطلب الزبون";

/** The customer stopped the shop's WhatsApp messages (the service holds back everything to them). */
export function customerOptedOut(order: { customer?: { whatsapp_opt_out?: boolean } | null } | null | undefined): boolean {
  return order?.customer?.whatsapp_opt_out === true;
}
