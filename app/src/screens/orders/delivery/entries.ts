import type { Amount, PaymentEntry, PaymentMethod } from "@zavira/contract";
import { parseAmount } from "../../../ui";

/** Payments taken at the counter per hand-back; the wallet entry comes on top. */
export const MAX_COUNTER_ENTRIES = 2;
/** Below one riyal the wallet is not offered. */
export const MIN_WALLET_BALANCE = 100;

type QuickMethod = Extract<PaymentMethod, "cash" | "card">;
type CustomMethod = Extract<PaymentMethod, "cash" | "card" | "transfer">;

/** What the entries are taken against: the shown order's `remaining`, or nothing shown. */
type Shown = { remaining?: Amount | null } | null | undefined;

export function collectedOf(entries: readonly PaymentEntry[]): Amount {
  return entries.reduce((sum, entry) => sum + entry.amount, 0);
}

/** What remains on the shown order after the entries; never below 0, and 0 with no order. */
export function stillToCollect(order: Shown, entries: readonly PaymentEntry[]): Amount {
  if (!order) return 0;
  return Math.max(0, (order.remaining ?? 0) - collectedOf(entries));
}

function counterRoomLeft(entries: readonly PaymentEntry[]): boolean {
  return entries.filter((entry) => entry.method !== "wallet").length < MAX_COUNTER_ENTRIES;
}

/** The whole still-to-collect amount by cash or card; the same list when there is nothing to add. */
export function addFullEntry(order: Shown, entries: readonly PaymentEntry[], method: QuickMethod): readonly PaymentEntry[] {
  const amount = stillToCollect(order, entries);
  if (amount <= 0 || !counterRoomLeft(entries)) return entries;
  return [...entries, { amount, method }];
}

/** The typed riyals, cut down to what remains; `added` false leaves the dialog open with its text. */
export function addCustomEntry(
  order: Shown,
  entries: readonly PaymentEntry[],
  method: CustomMethod,
  text: string,
): { entries: readonly PaymentEntry[]; added: boolean } {
  const amount = Math.min(parseAmount(text), stillToCollect(order, entries));
  if (amount <= 0 || !counterRoomLeft(entries)) return { entries, added: false };
  return { entries: [...entries, { amount, method }], added: true };
}

/** The balance the wallet button offers: whole riyals only, so no odd halalas are drawn. */
export function walletDrawable(balance: Amount): Amount {
  return Math.max(0, Math.floor(balance / 100) * 100);
}

export function walletOffered(order: Shown, entries: readonly PaymentEntry[], balance: Amount): boolean {
  return (
    balance >= MIN_WALLET_BALANCE &&
    !entries.some((entry) => entry.method === "wallet") &&
    stillToCollect(order, entries) > 0
  );
}

/** One wallet entry of the drawable balance, capped at what remains; outside the two-entry limit. */
export function addWalletEntry(order: Shown, entries: readonly PaymentEntry[], balance: Amount): readonly PaymentEntry[] {
  if (!walletOffered(order, entries, balance)) return entries;
  const amount = Math.min(walletDrawable(balance), stillToCollect(order, entries));
  if (amount <= 0) return entries;
  return [...entries, { amount, method: "wallet" }];
}

export function removeEntry(entries: readonly PaymentEntry[], index: number): readonly PaymentEntry[] {
  return entries.filter((_, at) => at !== index);
}

/** A debt left on delivery makes the button a red warning with the amount. */
export type DeliverButtonLook = { kind: "debt"; amount: Amount } | { kind: "paid" };

export function deliverButtonLook(stillOwed: Amount): DeliverButtonLook {
  return stillOwed > 0 ? { kind: "debt", amount: stillOwed } : { kind: "paid" };
}
