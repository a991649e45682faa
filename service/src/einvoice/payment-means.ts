import type { PaymentMeansCode } from "./document";

type Method = "cash" | "card" | "transfer" | "wallet";

/**
 * UNTDID 4461 codes of the authority's list for what was taken when the document is issued:
 * cash 10, card 48, transfer 42; an amount left to pay later is "credit", 30; a wallet is money
 * the customer paid the shop earlier, which the list has no code for, so "not defined", 1.
 */
const CODES: Record<Method, PaymentMeansCode> = { cash: "10", card: "48", transfer: "42", wallet: "1" };

export function paymentMeansOf(methods: readonly Method[], remaining: number): PaymentMeansCode[] {
  const codes: PaymentMeansCode[] = [];
  for (const method of methods) if (!codes.includes(CODES[method])) codes.push(CODES[method]);
  if (remaining > 0 && !codes.includes("30")) codes.push("30");
  return codes.length > 0 ? codes : ["30"];
}
