import { vatContained } from "@zavira/contract";
import { amountOrZero } from "../../../ui";
import type { CartLine } from "./cart";
import { lineAmount } from "./cart";

export const DEFAULT_VAT_RATE = 15;

export function linesTotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + lineAmount(line), 0);
}

/** The typed discount, never more than the lines are worth. */
export function discountAmount(cart: readonly CartLine[], discountText: string): number {
  return Math.min(amountOrZero(discountText), linesTotal(cart));
}

export function amountDue(cart: readonly CartLine[], discountText: string): number {
  return Math.max(0, linesTotal(cart) - discountAmount(cart, discountText));
}

/**
 * The VAT contained in a price that includes it, worked as the service records it (vatContained);
 * an unknown or unreadable rate counts as the default one, a negative one as none.
 */
export function vatPart(due: number, vatRate: number | null | undefined = DEFAULT_VAT_RATE): number {
  const rate = typeof vatRate === "number" && Number.isFinite(vatRate) ? vatRate : DEFAULT_VAT_RATE;
  if (rate <= 0) return 0;
  return vatContained(due, rate);
}

export function pieceCount(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.qty, 0);
}

export interface CartTotals {
  linesTotal: number;
  discount: number;
  amountDue: number;
  vat: number;
  pieces: number;
}

/** Every figure the ticket and the payment sheet show, from one pass over the cart. */
export function cartTotals(cart: readonly CartLine[], discountText: string, vatRate?: number | null): CartTotals {
  const lines = linesTotal(cart);
  const discount = Math.min(amountOrZero(discountText), lines);
  const due = Math.max(0, lines - discount);
  return { linesTotal: lines, discount, amountDue: due, vat: vatPart(due, vatRate), pieces: pieceCount(cart) };
}
