/*
 * Defines the JSON schemas that bound a settings save and shape the settings answer. The update
 * schema is the one list of editable keys: settingsResponse copies each of them with its type
 * alone and adds tenant, wa_configured and revision by hand. So vat_rate goes out as a plain
 * number without its 0 to 100 bounds, and rack_layout as an array of strings without its limits. A
 * key added to the update schema therefore reaches the answer with no second edit.
 */
import { tagSizes, type SettingsUpdate } from "@zavira/contract";
import { MAX_RACK_CODE } from "../../domain/racks";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

/**
 * The Title parameter and as const keep the title and the type pair as literal types instead of
 * widening them to strings. The length limit applies to text only, so null passes, and with no
 * minLength an empty string passes too.
 */
const nullableText = <Title extends string>(maxLength: number, title: Title) => ({ type: ["string", "null"], maxLength, title }) as const;

/** Every key optional, at least one present; unknown keys (tenant, wa_configured included) refused. */
export const settingsUpdateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: {
    maps_url: nullableText(2000, "رابط الموقع"),
    wa_tone: { type: "string", enum: ["warm", "formal"], title: "نبرة الرسائل" },
    wa_channel: { type: "string", enum: ["direct", "api"], title: "قناة الواتساب" },
    default_pay_mode: { type: "string", enum: ["full", "later", "amount", "split"], title: "وضع الدفع الافتراضي" },
    vat_rate: { type: "number", minimum: 0, maximum: 100, title: "نسبة الضريبة" },
    vat_number: nullableText(20, "الرقم الضريبي"),
    default_due_hours: { type: "integer", minimum: 1, maximum: 720, title: "مدة التسليم" },
    phone_required: { type: "boolean", title: "إلزام جوال الزبون" },
    cashier_max_discount_percent: { type: "integer", minimum: 0, maximum: 100, title: "أقصى خصم للكاشير" },
    receipt_whatsapp: { type: "boolean", title: "إرسال الإيصال واتساب" },
    receipt_print: { type: "boolean", title: "طباعة عند الحفظ" },
    receipt_footer: nullableText(1000, "شروط الإيصال"),
    tag_size: { type: "string", enum: tagSizes, title: "مقاس بطاقة القطعة" },
    tags_on_save: { type: "boolean", title: "طباعة بطاقات القطع عند الحفظ" },
    waiting_days: { type: "integer", minimum: 0, maximum: 365, title: "مهلة انتظار الاستلام" },
    notify_on_ready: { type: "boolean", title: "إشعار الجاهزية التلقائي" },
    workflow: { type: "string", enum: ["full", "simple"], title: "مراحل العمل" },
    rack_required: { type: "boolean", title: "إلزام المنطقة" },
    rack_layout: {
      type: "array",
      maxItems: 200,
      title: "مناطق التعليق",
      items: { type: "string", ...visibleText, minLength: 1, maxLength: MAX_RACK_CODE, title: "رمز المنطقة" },
    },
    time_zone: { type: "string", minLength: 1, maxLength: 64, title: "المنطقة الزمنية" },
    shifts_required: { type: "boolean", title: "إلزام فتح وردية" },
  },
} as const;

// The body against its type in the shared contract (see http/contract.ts).
export type SettingsUpdateBodyCheck = Holds<SchemaFits<typeof settingsUpdateBody, SettingsUpdate>>;

/**
 * Null has to be listed beside string, because the compiled serializer would otherwise write a
 * null phone or address as an empty string. Nullable settings such as maps_url get the same pair
 * from the update schema.
 */
const textOrNull = { type: ["string", "null"] };

/**
 * The whole record as answered: the same keys as an update plus the shop and the channel state.
 * Declared so the record is serialised by a compiled serializer; every key must be listed here.
 */
export const settingsResponse = {
  type: "object",
  properties: {
    tenant: {
      type: "object",
      properties: { name: { type: "string" }, slug: { type: "string" }, phone: textOrNull, address: textOrNull },
    },
    wa_configured: { type: "boolean" },
    revision: { type: "integer" },
    ...Object.fromEntries(
      Object.entries(settingsUpdateBody.properties).map(([key, schema]) => [
        key,
        "items" in schema ? { type: "array", items: { type: "string" } } : { type: schema.type },
      ]),
    ),
  },
} as const;
