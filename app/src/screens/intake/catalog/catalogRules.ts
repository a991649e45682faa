import { serviceTypeLabels, type Amount, type NewServiceRequest, type PriceField, type Service, type ServiceType, type ServiceUpdate } from "@zavira/contract";
import { formatAmount, readAmountText, type AmountReading } from "../../../ui";

export interface PriceColumn {
  field: PriceField;
  label: string;
  express: boolean;
}

/** The treatments in the order the editor shows their prices. */
const TREATMENTS: readonly ServiceType[] = ["wash", "iron", "full", "steam"];

/** The eight prices in the order the editor shows them, named as the intake names the treatments. */
export const catalogPriceColumns: readonly PriceColumn[] = [
  ...TREATMENTS.map((type) => ({ field: `price_${type}` as PriceField, label: serviceTypeLabels[type], express: false })),
  ...TREATMENTS.map((type) => ({ field: `price_${type}_express` as PriceField, label: `⚡ ${serviceTypeLabels[type]}`, express: true })),
];

/** A new service starts as wash-and-iron at 5.00 riyals; the owner fills in the rest. */
export const NEW_SERVICE_FULL_PRICE = 500;

/** An empty cell means "not offered". */
export function priceCellText(value: Amount | null): string {
  return value === null ? "" : formatAmount(value);
}

/**
 * What a price cell holds when it is left: an empty text withdraws the price (null), anything else
 * is read as riyals by readAmountText, or refused with its reason.
 */
export function committedPrice(text: string): { ok: true; amount: Amount | null } | Extract<AmountReading, { ok: false }> {
  if (text.trim() === "") return { ok: true, amount: null };
  return readAmountText(text);
}

/** Whether leaving a price cell changes the service; nothing is sent when the value stays or cannot be read. */
export function priceChanged(text: string, current: Amount | null): boolean {
  const reading = committedPrice(text);
  return reading.ok && reading.amount !== current;
}

/** The new name, or null when the typed text keeps the current one (same name, spaces only). */
export function committedName(text: string, current: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" || trimmed === current ? null : trimmed;
}

/** One change of one service: the name always goes first, then the changed field. */
export function serviceChange(service: Service, change: { name_ar: string } | { field: PriceField; value: Amount | null }): ServiceUpdate {
  if ("name_ar" in change) return { name_ar: change.name_ar };
  return { name_ar: service.name_ar, [change.field]: change.value };
}

export interface PriceMention {
  label: string;
  /** Whole riyals, or "—" when the treatment is not offered. */
  price: string;
}

/** The narrow card's price line: the four ordinary prices in whole riyals, each beside its treatment's name. */
export function priceSummary(service: Service): PriceMention[] {
  return TREATMENTS.map((type) => {
    const value = service[`price_${type}`];
    return { label: serviceTypeLabels[type], price: value === null ? "—" : String(Math.floor(value / 100 + 0.5)) };
  });
}

/** The place a service moves to, or null at either end of the list. */
export function neighbourIndex(count: number, index: number, step: 1 | -1): number | null {
  const target = index + step;
  return target < 0 || target >= count ? null : target;
}

/**
 * A new service goes last: one past the places counted from 0, or past the highest place when
 * the list was numbered otherwise, so that it never shares a place with another service.
 */
export function newServiceBody(name: string, services: readonly Service[]): NewServiceRequest | null {
  const name_ar = name.trim();
  if (name_ar === "") return null;
  const highest = services.reduce((max, s) => Math.max(max, s.sort_order), -1);
  return { name_ar, price_full: NEW_SERVICE_FULL_PRICE, sort_order: Math.max(services.length, highest + 1) };
}
