import { extractMapsLink, type PayMode, type MessageTone, type Tenant } from "@zavira/contract";

export const SETTING_SAVED_TEXT = "حُفظ الإعداد";
export const WAITING_DAYS_FALLBACK = 3;
export const MAX_WAITING_DAYS = 365;
export const WAITING_DAYS_INVALID_TEXT = "اكتب عدد أيام صحيحاً من 0 إلى 365";

export const payModeOptions: { value: PayMode; label: string }[] = [
  { value: "full", label: "دفع كامل" },
  { value: "later", label: "لاحقاً" },
  { value: "amount", label: "مبلغ جزئي" },
  { value: "split", label: "مقسّم" },
];

export const toneOptions: { value: MessageTone; label: string; line: string }[] = [
  { value: "warm", label: "دافئة", line: "قريبة من الزبون" },
  { value: "formal", label: "رسمية", line: "مهنية ومختصرة" },
];

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Persian digits as 0–9: Saudi keyboards type them. */
export function westernDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

export type WaitingDaysEntry = { kind: "empty" } | { kind: "invalid" } | { kind: "days"; days: number };

/**
 * What the waiting-days field holds when it is left. An emptied field is no number (it must not
 * become 0 days, which would mark every ready order as waiting at once), nor is "2.5" or "abc".
 */
export function readWaitingDays(text: string): WaitingDaysEntry {
  const trimmed = westernDigits(text).trim();
  if (trimmed === "") return { kind: "empty" };
  if (!/^\d{1,3}$/.test(trimmed)) return { kind: "invalid" };
  const days = Number(trimmed);
  return days <= MAX_WAITING_DAYS ? { kind: "days", days } : { kind: "invalid" };
}

export function waitingDaysText(stored: number | undefined | null): string {
  return String(stored ?? WAITING_DAYS_FALLBACK);
}

/** A text setting as sent when its field is left: null when nothing is left of it. */
export function textOrNull(text: string): string | null {
  return text.trim() === "" ? null : text;
}

/** Whether leaving a text field must save it: it differs from the stored value, absent counting as empty. */
export function textChanged(text: string, stored: string | null | undefined): boolean {
  return text !== (stored ?? "");
}

export const GOOGLE_MAPS_SEARCH = "https://www.google.com/maps/search/";

/** Google Maps' search for the shop, by its name and address (a missing one left out). */
export function mapSearchLink(tenant: Partial<Tenant> | undefined): string {
  const query = [tenant?.name, tenant?.address].filter((part) => part && part.trim() !== "").join(" ");
  return `${GOOGLE_MAPS_SEARCH}?api=1&query=${encodeURIComponent(query)}`;
}

/**
 * The clipboard text worth saving after the map search, trimmed; null when it holds no link the
 * service would store (the same rule, from the contract).
 */
export function capturedMapText(clipboard: string | null | undefined): string | null {
  const text = clipboard?.trim() ?? "";
  return text !== "" && extractMapsLink(text) !== null ? text : null;
}

export const CAPTURED_BANNER_MS = 5000;
export const BROWSER_TOOLBAR_COLOR = "#0A1620";

/** The owner's choices of the cashier's discount limit, in percent of the lines; 100 is no limit. */
export const discountLimitOptions: readonly { value: number; label: string }[] = [
  { value: 0, label: "لا خصم" },
  { value: 5, label: "5٪" },
  { value: 10, label: "10٪" },
  { value: 20, label: "20٪" },
  { value: 50, label: "50٪" },
  { value: 100, label: "بلا حد" },
];

/** The limit's hint; a limit stored outside the choices (set elsewhere) is named, since no chip shows it. */
export function discountLimitHint(stored: number | undefined): string {
  const base = "من قيمة السطور — المالك لا يتقيّد به";
  if (stored === undefined || discountLimitOptions.some((option) => option.value === stored)) return base;
  return `${base} · الآن ${stored}٪`;
}
