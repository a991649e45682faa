import { decodeHeaderValue, deviceHeaders, IDEMPOTENCY_HEADER_KEY } from "@zavira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isAcceptableText, isControlFree, isVisibleText, searchableText, textMessages, withoutControls } from "../domain/text";
import { httpError } from "./errors";

/*
 * Every text that reaches the service passes here once, before any schema or route sees it:
 * - body texts (and keys) with a control character other than tab and line breaks: 422;
 * - path values and the headers the service reads (shop, idempotency key, device, decoded as
 *   the app percent-encodes them) with any control character: 422;
 * - query values (searches, look-ups): control and invisible characters removed, since a search
 *   means what the staff can see of it.
 * Names are held stricter still, by the schema format below.
 */

/** The schema format of names and one-line codes: nothing invisible, no control character (domain/text.ts). */
export const VISIBLE_TEXT_FORMAT = "visible-text";
export const textFormats = { [VISIBLE_TEXT_FORMAT]: isVisibleText };

export { textMessages };

const CHECKED_HEADERS: { name: string; title: string; encoded: boolean }[] = [
  { name: "x-tenant", title: "معرّف المغسلة", encoded: false },
  { name: IDEMPOTENCY_HEADER_KEY, title: "مفتاح العملية", encoded: false },
  { name: deviceHeaders.id.toLowerCase(), title: "معرّف الجهاز", encoded: true },
  { name: deviceHeaders.model.toLowerCase(), title: "طراز الجهاز", encoded: true },
  { name: deviceHeaders.platform.toLowerCase(), title: "نظام الجهاز", encoded: true },
];

export function installTextChecks(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    checkHeaders(request);
    const params = request.params as Record<string, unknown> | undefined;
    for (const value of Object.values(params ?? {})) {
      if (typeof value === "string" && !isControlFree(value)) throw refusal(textMessages.control("العنوان"));
    }
    if (request.query && typeof request.query === "object") request.query = cleanQuery(request.query as Record<string, unknown>);
    if (request.body !== null && typeof request.body === "object" && !Buffer.isBuffer(request.body)) {
      checkBody(request.body, request.routeOptions.schema?.body as SchemaNode | undefined);
    }
  });
}

function refusal(message: string) {
  return httpError(422, message, "invalid_text");
}

function checkHeaders(request: FastifyRequest): void {
  for (const header of CHECKED_HEADERS) {
    const raw = request.headers[header.name];
    for (const value of Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]) {
      const text = header.encoded ? decodeHeaderValue(value) : value;
      if (!isControlFree(text)) throw refusal(textMessages.control(header.title));
    }
  }
}

function cleanQuery(query: Record<string, unknown>): Record<string, unknown> {
  const clean = (value: unknown): unknown =>
    typeof value === "string" ? searchableText(value) : Array.isArray(value) ? value.map(clean) : value;
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [searchableText(key), clean(value)]));
}

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
}

/** Walks the body with its schema alongside, so a refusal names the field as its schema titles it. */
function checkBody(value: unknown, schema: SchemaNode | undefined, key = ""): void {
  if (typeof value === "string") {
    if (!isAcceptableText(value)) throw refusal(textMessages.control(schema?.title ?? (key || "البيانات")));
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkBody(item, member(schema, (node) => node.items), key);
    return;
  }
  if (value === null || typeof value !== "object") return;
  for (const [name, item] of Object.entries(value)) {
    if (!isAcceptableText(name)) throw refusal(textMessages.control("اسم حقل"));
    checkBody(item, member(schema, (node) => node.properties?.[name]), name);
  }
}

/** The part of a schema that describes a member, looking inside anyOf/oneOf alternatives. */
function member(schema: SchemaNode | undefined, pick: (node: SchemaNode) => SchemaNode | undefined): SchemaNode | undefined {
  if (!schema) return undefined;
  const direct = pick(schema);
  if (direct) return direct;
  for (const alternative of [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) {
    const found = pick(alternative);
    if (found) return found;
  }
  return undefined;
}

/** An outside payload (a provider's webhook) whose texts must be kept: control characters are removed, not refused. */
export function withoutControlsDeep<T>(value: T): T {
  if (typeof value === "string") return withoutControls(value) as T;
  if (Array.isArray(value)) return value.map(withoutControlsDeep) as T;
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [withoutControls(key), withoutControlsDeep(item)])) as T;
}
