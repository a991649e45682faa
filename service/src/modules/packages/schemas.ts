import type { NewPackageRequest, PackageUpdate } from "@zavira/contract";
import { MAX_PACKAGE_AMOUNT, MAX_PACKAGE_NAME } from "../../domain/wallet";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

// Bounds here only keep the work small; domain/wallet.ts says in Arabic what is wrong with the terms.
const properties = {
  name: { type: "string", ...visibleText, maxLength: MAX_PACKAGE_NAME * 2, title: "اسم الباقة" },
  pay: { type: "integer", minimum: 0, maximum: MAX_PACKAGE_AMOUNT * 10, title: "سعر الباقة" },
  credit: { type: "integer", minimum: 0, maximum: MAX_PACKAGE_AMOUNT * 10, title: "الرصيد الممنوح" },
  is_active: { type: "boolean", title: "حالة الباقة" },
} as const;

export const newPackageBody = {
  type: "object",
  additionalProperties: false,
  required: ["name", "pay", "credit"],
  properties,
} as const;

export const packageUpdateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties,
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type NewPackageBodyCheck = Holds<SchemaFits<typeof newPackageBody, NewPackageRequest>>;
export type PackageUpdateBodyCheck = Holds<SchemaFits<typeof packageUpdateBody, PackageUpdate>>;
