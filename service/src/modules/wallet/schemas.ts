/*
 * Request schemas for the wallet routes, covering three bodies and one query string. They bound
 * types, lengths and ranges; whether a phone yields a key or a package can be sold is decided
 * later, in the routes and sellPackage. The types at the end compare the bodies with the contract
 * at compile time.
 */
import type { WalletCheckRequest, WalletSellRequest, WalletSuggestRequest } from "@zavira/contract";
import { MAX_CUSTOMER_PHONE } from "../../domain/phone";
import type { Holds, SchemaFits } from "../../http/contract";
import { MAX_AMOUNT } from "../../http/schemas";

export const walletSuggestBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "due"],
  properties: {
    amount: { type: "integer", minimum: 0, maximum: MAX_AMOUNT, title: "المبلغ" },
    due: { type: "integer", minimum: 0, maximum: MAX_AMOUNT, title: "المطلوب" },
  },
} as const;

/**
 * Shared by three schemas. It has no minimum length, so an empty string passes here and is left to
 * phoneKey.
 */
const phone = { type: "string", maxLength: MAX_CUSTOMER_PHONE, title: "جوال الزبون" } as const;

export const walletCheckBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone },
} as const;

export const walletBalanceQuery = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone },
} as const;

/**
 * `package_id` stops at 2^31 − 1, the largest signed 32-bit integer; an id in range can still get
 * a 404 or 422 from sellPackage.
 */
export const walletSellBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone", "package_id", "paid_method"],
  properties: {
    phone,
    package_id: { type: "integer", minimum: 1, maximum: 2_147_483_647, title: "الباقة" },
    paid_method: { type: "string", enum: ["cash", "card", "transfer"], title: "وسيلة الدفع" },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type WalletSuggestBodyCheck = Holds<SchemaFits<typeof walletSuggestBody, WalletSuggestRequest>>;
export type WalletCheckBodyCheck = Holds<SchemaFits<typeof walletCheckBody, WalletCheckRequest>>;
export type WalletSellBodyCheck = Holds<SchemaFits<typeof walletSellBody, WalletSellRequest>>;
