import { settingsDefaults, type Settings, type SettingsUpdate, type Tenant } from "@zavira/contract";
import { extractMapsLink, mapsLinkMessage } from "./mapsLink";

export type StoredSettings = Partial<Omit<Settings, "tenant">>;

export { settingsDefaults };

/** The stored JSON text, read leniently: a damaged value reads as "nothing stored". */
export function parseStoredSettings(text: string): StoredSettings {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? (value as StoredSettings) : {};
  } catch {
    return {};
  }
}

/** The whole record the app sees: every key present, the defaults where the shop stored nothing. */
export function completeSettings(stored: StoredSettings, tenant: Tenant): Settings {
  const known = Object.fromEntries(
    Object.keys(settingsDefaults)
      .filter((key) => stored[key as keyof StoredSettings] !== undefined)
      .map((key) => [key, stored[key as keyof StoredSettings]]),
  );
  const settings: Settings = { ...settingsDefaults, ...known, tenant };
  // A receipt that can only reach the customer over WhatsApp needs the customer's phone.
  settings.phone_required = settings.phone_required === true || (settings.receipt_print !== true && settings.receipt_whatsapp === true);
  return settings;
}

export const settingsMessages = {
  timeZone: "المنطقة الزمنية غير معروفة",
  vatNumber: "الرقم الضريبي يتكون من 15 رقماً يبدأ بـ 3 وينتهي بـ 3",
  rackCode: "رمز المنطقة لا يصح أن يكون فارغاً",
  officialChannel: "قناة واتساب الرسمية غير مفعّلة لهذه المغسلة بعد",
  mapsLink: mapsLinkMessage,
} as const;

/** Texts that may be cleared: empty or blank text is stored as null. */
const CLEARABLE = ["maps_url", "vat_number", "receipt_footer"] as const;

/**
 * Checks what a JSON schema cannot, and tidies the values. Returns the Arabic reason for refusing
 * the update, or the values to store.
 */
export function checkSettingsUpdate(
  update: SettingsUpdate,
  current: Settings,
): { refusal: string } | { values: SettingsUpdate } {
  const values: SettingsUpdate = { ...update };
  for (const key of CLEARABLE) {
    const value = values[key];
    if (typeof value === "string" && value.trim() === "") values[key] = null;
  }
  if (typeof values.vat_number === "string") {
    values.vat_number = values.vat_number.trim();
    if (!/^3[0-9]{13}3$/.test(values.vat_number)) return { refusal: settingsMessages.vatNumber };
  }
  if (typeof values.maps_url === "string") {
    const link = extractMapsLink(values.maps_url);
    if (link === null) return { refusal: mapsLinkMessage };
    values.maps_url = link;
  }
  if (values.time_zone !== undefined && !isTimeZone(values.time_zone)) return { refusal: settingsMessages.timeZone };
  if (values.rack_layout?.some((code) => code.trim() === "")) return { refusal: settingsMessages.rackCode };
  if (values.wa_channel === "api" && !current.wa_configured) return { refusal: settingsMessages.officialChannel };
  return { values };
}

export function isTimeZone(zone: string): boolean {
  if (!/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
