import { serviceTypeLabels, type Customer } from "@zavira/contract";
import type { CartLine } from "./cart";
import type { IntakeForm } from "./intakeForm";
import { counterMethods, isPayMode } from "./payment/payRules";

/** What of the form is the ticket: kept on the device until it is saved or cleared. */
export type KeptTicket = Pick<
  IntakeForm,
  | "phone"
  | "name"
  | "attached"
  | "editing"
  | "nameTyped"
  | "storedName"
  | "cart"
  | "discountText"
  | "dayOffset"
  | "clock"
  | "payMode"
  | "method"
  | "partialText"
  | "split"
>;

interface StoredTicket {
  version: 1;
  shop: string;
  user: number;
  ticket: KeptTicket;
}

/** One ticket per shop and staff member on a device: a colleague signing in here starts empty. */
export function ticketKey(shop: string, user: number): string {
  return `zavira-ticket:${shop}:${user}`;
}

/** Nothing the cashier would miss: no customer typed, no garment, no discount, the due day untouched. */
export function isEmptyTicket(form: KeptTicket): boolean {
  return form.cart.length === 0 && form.phone.trim() === "" && form.name.trim() === "" && form.discountText.trim() === "" && !form.dayOffset;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function isLine(value: unknown): value is CartLine {
  if (!isRecord(value) || !isRecord(value.service)) return false;
  return (
    typeof value.key === "number" &&
    typeof value.service_id === "number" &&
    value.service.id === value.service_id &&
    isText(value.service.name_ar) &&
    isText(value.service_type) &&
    Object.hasOwn(serviceTypeLabels, value.service_type) &&
    typeof value.is_express === "boolean" &&
    Number.isInteger(value.qty) &&
    (value.qty as number) > 0 &&
    isText(value.notes)
  );
}

function isCustomer(value: unknown): value is Customer {
  return isRecord(value) && typeof value.id === "number";
}

/** The stored ticket as the form can take it, or null for anything another version or a damaged write left. */
function ticketOf(value: unknown): KeptTicket | null {
  if (!isRecord(value)) return null;
  const split = value.split;
  const ok =
    isText(value.phone) &&
    isText(value.name) &&
    (value.attached === null || isCustomer(value.attached)) &&
    typeof value.editing === "boolean" &&
    typeof value.nameTyped === "boolean" &&
    (value.storedName === null || isText(value.storedName)) &&
    Array.isArray(value.cart) &&
    value.cart.every(isLine) &&
    isText(value.discountText) &&
    (value.dayOffset === null || Number.isInteger(value.dayOffset)) &&
    typeof value.clock === "number" &&
    Number.isFinite(value.clock) &&
    isPayMode(value.payMode) &&
    (counterMethods as readonly unknown[]).includes(value.method) &&
    isText(value.partialText) &&
    isRecord(split) &&
    counterMethods.every((method) => isText(split[method]));
  if (!ok) return null;
  const { phone, name, attached, editing, nameTyped, storedName, cart, discountText, dayOffset, clock, payMode, method, partialText } = value;
  return {
    phone,
    name,
    attached,
    editing,
    nameTyped,
    storedName,
    cart,
    discountText,
    dayOffset,
    clock,
    payMode,
    method,
    partialText,
    // The wallet's part is not kept: its balance is read afresh, and until then there is none to spend.
    split: { cash: split.cash as string, card: split.card as string, transfer: split.transfer as string, wallet: "" },
  } as KeptTicket;
}

/** The ticket this shop's staff member left on the device, or null. A value that cannot be read is dropped. */
export function readTicket(shop: string, user: number, storage: Storage = localStorage): KeptTicket | null {
  const key = ticketKey(shop, user);
  let stored: unknown;
  try {
    const text = storage.getItem(key);
    if (text === null) return null;
    stored = JSON.parse(text);
  } catch {
    stored = null;
  }
  const kept = isRecord(stored) && stored.version === 1 && stored.shop === shop && stored.user === user ? ticketOf(stored.ticket) : null;
  if (!kept) storage.removeItem(key);
  return kept;
}

/** Keeps the form's ticket, or forgets it once it is empty (saved or cleared). */
export function writeTicket(shop: string, user: number, form: KeptTicket, storage: Storage = localStorage): void {
  const key = ticketKey(shop, user);
  try {
    if (isEmptyTicket(form)) {
      storage.removeItem(key);
      return;
    }
    const { phone, name, attached, editing, nameTyped, storedName, cart, discountText, dayOffset, clock, payMode, method, partialText, split } = form;
    const stored: StoredTicket = {
      version: 1,
      shop,
      user,
      ticket: { phone, name, attached, editing, nameTyped, storedName, cart, discountText, dayOffset, clock, payMode, method, partialText, split },
    };
    storage.setItem(key, JSON.stringify(stored));
  } catch {
    // A full or refused storage only costs the ticket's survival, never the counter's work.
  }
}

/** A fresh form holding the kept ticket. */
export function withTicket(form: IntakeForm, ticket: KeptTicket | null): IntakeForm {
  return ticket ? { ...form, ...ticket } : form;
}
