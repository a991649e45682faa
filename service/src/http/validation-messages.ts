import type { FastifySchemaValidationError } from "fastify";
import { textMessages, VISIBLE_TEXT_FORMAT } from "./text";

/**
 * Turns the first schema error into one Arabic sentence. Schemas name their fields for staff with
 * the standard `title` keyword (e.g. { type: "string", title: "كلمة المرور" }); the JSON key is the fallback.
 */
export function schemaErrorMessage(error: FastifySchemaValidationError | undefined): string {
  if (!error) return "البيانات المرسلة غير صالحة";
  const params = error.params as Record<string, unknown>;
  const parent = (error as { parentSchema?: SchemaNode }).parentSchema;

  switch (error.keyword) {
    case "required": {
      const key = String(params.missingProperty);
      return `الحقل «${labelOf(parent?.properties?.[key], key)}» مطلوب`;
    }
    case "additionalProperties": {
      // The key is named back only when it is a plain key: nothing the caller wrote is echoed otherwise.
      const key = String(params.additionalProperty);
      return /^[A-Za-z0-9_.]{1,40}$/.test(key) ? `الحقل «${key}» غير معروف` : "البيانات فيها حقل غير معروف";
    }
    case "minProperties":
      return "لا توجد بيانات لحفظها";
  }

  if (error.instancePath === "" && error.keyword === "type") return "البيانات المرسلة يجب أن تكون كائن JSON";

  const field = labelOf(parent, lastKey(error.instancePath));
  switch (error.keyword) {
    case "type":
      return `قيمة «${field}» بنوع غير صحيح`;
    case "enum":
    case "const":
      return `قيمة «${field}» غير مسموحة`;
    case "minLength":
      return params.limit === 1 ? `«${field}» لا يصح أن يكون فارغاً` : `«${field}» يجب ألا يقل عن ${params.limit} أحرف`;
    case "maxLength":
      return `«${field}» يجب ألا يزيد على ${params.limit} حرفاً`;
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      return `قيمة «${field}» خارج الحدود المسموحة`;
    case "maxItems":
      return `«${field}» يجب ألا يزيد على ${params.limit} عنصراً`;
    case "pattern":
      return `صيغة «${field}» غير صحيحة`;
    case "format":
      return params.format === VISIBLE_TEXT_FORMAT ? textMessages.invisible(field) : `صيغة «${field}» غير صحيحة`;
    default:
      return `قيمة «${field}» غير صالحة`;
  }
}

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

function labelOf(schema: SchemaNode | undefined, fallback: string): string {
  return schema?.title ?? fallback;
}

function lastKey(instancePath: string): string {
  const parts = instancePath.split("/").filter(Boolean);
  // An item of a list is named after its list: "/rack_layout/3" → "rack_layout".
  while (parts.length > 1 && /^\d+$/.test(parts[parts.length - 1])) parts.pop();
  return parts[parts.length - 1] ?? "البيانات";
}
