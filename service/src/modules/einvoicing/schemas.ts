/*
 * JSON schemas for the bodies and query of the e-invoicing requests, each paired with a type-only
 * check against the shared contract. Text fields share one builder that bounds their length, while
 * numbers and codes are strings held to an anchored pattern. The schemas settle shape alone;
 * meaning, such as whether a day exists, is left to the code behind them.
 */
import type { EinvoiceArchiveQuery, EinvoicingOnboardRequest, EinvoicingProfile, EinvoicingRenewRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

// These go into the signed invoice and the certificate request as written: nothing invisible.
const text = (title: string, maxLength = 120) => ({ type: "string", ...visibleText, minLength: 1, maxLength, title }) as const;

/**
 * The number fields are strings so that leading zeros survive, and [0-9] takes no Arabic-Indic
 * digits. The short address needs four letters then four digits: "RRRD2929" passes, "RRR2929" does
 * not, and lower case passes unchanged.
 */
export const profileBody = {
  type: "object",
  additionalProperties: false,
  required: ["registration_name", "crn", "street", "building", "district", "city", "postal_code", "branch_name", "industry", "short_address"],
  properties: {
    registration_name: text("الاسم المسجل للمنشأة", 200),
    crn: { type: "string", pattern: "^[0-9]{10}$", title: "رقم السجل التجاري (10 أرقام)" },
    street: text("اسم الشارع"),
    building: { type: "string", pattern: "^[0-9]{4}$", title: "رقم المبنى (4 أرقام)" },
    district: text("الحي"),
    city: text("المدينة"),
    postal_code: { type: "string", pattern: "^[0-9]{5}$", title: "الرمز البريدي (5 أرقام)" },
    branch_name: text("اسم الفرع"),
    industry: text("النشاط"),
    short_address: { type: "string", pattern: "^[A-Za-z]{4}[0-9]{4}$", title: "العنوان الوطني المختصر (مثل RRRD2929)" },
  },
} as const;

/**
 * The otp key must be present even when there is no code to give: null says so explicitly.
 */
export const onboardBody = {
  type: "object",
  additionalProperties: false,
  required: ["otp"],
  properties: {
    otp: { anyOf: [{ type: "string", maxLength: 12 }, { type: "null" }], title: "رمز التحقق من بوابة فاتورة" },
  },
} as const;

/**
 * Unlike onboarding, there is no null branch here.
 */
export const renewBody = {
  type: "object",
  additionalProperties: false,
  required: ["otp"],
  properties: {
    otp: { type: "string", maxLength: 12, title: "رمز التحقق من بوابة فاتورة" },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type ProfileBodyCheck = Holds<SchemaFits<typeof profileBody, EinvoicingProfile>>;
export type OnboardBodyCheck = Holds<SchemaFits<typeof onboardBody, EinvoicingOnboardRequest>>;
export type RenewBodyCheck = Holds<SchemaFits<typeof renewBody, EinvoicingRenewRequest>>;

// A local day as the archive's bounds; whether it is a real date, and the range, are checked in documents.ts.
const localDay = (title: string) => ({ type: "string", maxLength: 10, pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", title }) as const;

/**
 * Both ends are required, so there is no open-ended range.
 */
export const archiveQuery = {
  type: "object",
  additionalProperties: false,
  required: ["from", "to"],
  properties: { from: localDay("بداية الفترة"), to: localDay("نهاية الفترة") },
} as const;
export type ArchiveQueryCheck = Holds<SchemaFits<typeof archiveQuery, EinvoiceArchiveQuery>>;
