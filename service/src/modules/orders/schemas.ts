import { ORDER_NOTE_MAX, type EditOrderRequest, type NewOrderRequest } from "@zavira/contract";
import { MAX_ORDER_LINES } from "../../domain/pricing";
import { MAX_CUSTOMER_NAME } from "../../domain/names";
import { MAX_CUSTOMER_PHONE } from "../../domain/phone";
import type { Holds, SchemaFits } from "../../http/contract";
import { MAX_AMOUNT } from "../../http/schemas";
import { visibleText } from "../../http/schemas";

export const MAX_LINE_NOTE = 200;
/** A split uses three methods at most; a few more cost nothing. */
export const MAX_PAYMENTS = 10;

const paymentSchema = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "method"],
  properties: {
    amount: { type: "integer", minimum: 0, maximum: MAX_AMOUNT, title: "مبلغ الدفع" },
    method: { type: "string", enum: ["cash", "card", "transfer", "wallet"], title: "وسيلة الدفع" },
  },
} as const;

const customerSchema = {
      type: ["object", "null"],
      additionalProperties: false,
      required: ["phone", "name"],
      title: "الزبون",
      properties: {
        phone: { type: ["string", "null"], maxLength: MAX_CUSTOMER_PHONE, title: "جوال الزبون" },
        name: { type: ["string", "null"], ...visibleText, maxLength: MAX_CUSTOMER_NAME, title: "اسم الزبون" },
      },
    } as const;

const itemsSchema = {
      type: "array",
      maxItems: MAX_ORDER_LINES,
      title: "الأصناف",
      items: {
        type: "object",
        additionalProperties: false,
        required: ["service_id", "service_type", "is_express", "qty", "notes"],
        properties: {
          service_id: { type: "integer", minimum: 1, maximum: 2_147_483_647, title: "الصنف" },
          service_type: { type: "string", enum: ["wash", "iron", "full", "steam"], title: "نوع المعالجة" },
          is_express: { type: "boolean", title: "مستعجل" },
          qty: { type: "integer", title: "الكمية" },
          notes: { type: ["string", "null"], maxLength: MAX_LINE_NOTE, title: "الملاحظة" },
        },
      },
    } as const;

/**
 * The new order exactly as the counter sends it: no prices (the service prices from its own
 * catalogue), every key present, nothing else. Quantity bounds, empty or unknown lines and the
 * payment rule are checked by domain/pricing.ts, whose messages name the garment.
 */
export const newOrderBody = {
  type: "object",
  additionalProperties: false,
  required: ["customer", "items", "discount", "due_at", "payment", "payments"],
  properties: {
    customer: customerSchema,
    items: itemsSchema,
    discount: { type: "integer", minimum: 0, maximum: MAX_AMOUNT, title: "الخصم" },
    due_at: { type: "string", maxLength: 40, title: "موعد الجاهزية" },
    payment: { ...paymentSchema, type: ["object", "null"] },
    payments: { type: ["array", "null"], maxItems: MAX_PAYMENTS, title: "الدفعات", items: paymentSchema },
    package_purchase: {
      type: ["object", "null"],
      additionalProperties: false,
      required: ["package_id", "method"],
      title: "شراء الباقة",
      properties: {
        package_id: { type: "integer", minimum: 1, maximum: 2_147_483_647, title: "الباقة" },
        method: { type: "string", enum: ["cash", "card", "transfer"], title: "وسيلة دفع الباقة" },
      },
    },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type NewOrderBodyCheck = Holds<SchemaFits<typeof newOrderBody, NewOrderRequest>>;

/**
 * An edit: any subset of the intake's fields, and the revision it was made from. The lines and
 * discount go through the same pricing as at intake.
 */
export const editOrderBody = {
  type: "object",
  additionalProperties: false,
  required: ["expected_revision"],
  properties: {
    expected_revision: { type: "integer", minimum: 0, maximum: 2_147_483_647, title: "نسخة الطلب" },
    customer: customerSchema,
    items: itemsSchema,
    discount: { type: "integer", minimum: 0, maximum: MAX_AMOUNT, title: "الخصم" },
    due_at: { type: "string", maxLength: 40, title: "موعد الجاهزية" },
    notes: { type: ["string", "null"], maxLength: ORDER_NOTE_MAX, title: "ملاحظة الطلب" },
    change_back: { type: "string", enum: ["cash", "wallet"], title: "رد الفرق" },
  },
} as const;

export type EditOrderBodyCheck = Holds<SchemaFits<typeof editOrderBody, EditOrderRequest>>;
