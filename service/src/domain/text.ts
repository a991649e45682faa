/*
 * What a text typed at a counter may hold. PostgreSQL refuses a NUL in any text and SQLite cuts
 * strings at it, so control characters never reach a query. Characters that show nothing but
 * change how a text reads (zero-width spaces and joiners, direction marks, embeddings, overrides
 * and isolates) are refused in names, where they make two names look alike or a name read
 * backwards on a receipt.
 */

/** Control characters other than tab, line feed and carriage return (C0, DEL, C1). */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const CONTROLS = new RegExp(CONTROL.source, "g");
/** Every control character, line breaks and tabs included. */
const ANY_CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
/**
 * Invisible formatting: soft hyphen, the Arabic letter mark, the Mongolian vowel separator,
 * zero-width space, non-joiner and joiner, the left-to-right and right-to-left marks, embeddings
 * and overrides, the word joiner and invisible operators, isolates, and the byte order mark.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** A lone half of a surrogate pair: no character at all, and stored as "�" by either database. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

// Non-global twins for testing: a global expression's test() carries state from one call to the next.
const HAS_ANY_CONTROL = new RegExp(ANY_CONTROL.source);
const HAS_INVISIBLE = new RegExp(INVISIBLE.source);
const HAS_LONE_SURROGATE = new RegExp(LONE_SURROGATE.source);

function isBroken(text: string): boolean {
  return HAS_LONE_SURROGATE.test(text);
}

/** The refusals of a text, named by its field's Arabic title: the same words wherever a text enters. */
export const textMessages = {
  control: (field: string) => `«${field}» فيه رموز تحكم غير مرئية — احذفها واكتبه من جديد`,
  invisible: (field: string) => `«${field}» فيه حروف خفية أو علامات اتجاه — احذفها واكتبه من جديد`,
} as const;

/** Why a name cannot be stored (a control or invisible character in it), or null when it can. */
export function nameRefusal(field: string, text: string): string | null {
  if (HAS_ANY_CONTROL.test(text) || isBroken(text)) return textMessages.control(field);
  if (HAS_INVISIBLE.test(text)) return textMessages.invisible(field);
  return null;
}

/** A text that may span lines (a note, a footer, a message): control characters but tab and line breaks refused. */
export function isAcceptableText(text: string): boolean {
  return !CONTROL.test(text) && !isBroken(text);
}

/** A one-line value (a path value, a header): no control character at all. */
export function isControlFree(text: string): boolean {
  return !HAS_ANY_CONTROL.test(text) && !isBroken(text);
}

/** A name or a one-line code: no control character at all, nothing invisible. */
export function isVisibleText(text: string): boolean {
  return !HAS_ANY_CONTROL.test(text) && !HAS_INVISIBLE.test(text) && !isBroken(text);
}

/** What a search or look-up text means once control and invisible characters are taken out. */
export function searchableText(text: string): string {
  return text.replace(ANY_CONTROL, "").replace(INVISIBLE, "").replace(LONE_SURROGATE, "");
}

/** Outside text that must be kept (a customer's WhatsApp message): control characters but tab and line breaks removed. */
export function withoutControls(text: string): string {
  return text.replace(CONTROLS, "").replace(LONE_SURROGATE, "\ufffd");
}

/**
 * The scheme of an address as a browser reads it: browsers drop tabs and line breaks anywhere in
 * an address and control characters and spaces at its start, so "java\tscript:" is a script link.
 * Invisible characters are dropped as well, since a pasted link may carry direction marks.
 * Null when the text starts with no scheme (a plain path, or words before a link).
 */
export function linkScheme(text: string): string | null {
  const bare = text
    .replace(/[\t\n\r]/g, "")
    .replace(INVISIBLE, "")
    .replace(/^[\u0000-\u0020]+/, "");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare);
  return scheme ? scheme[1].toLowerCase() : null;
}

/** A picture or link address that opens no script: a plain path, or an http(s) address. */
export function isWebLink(text: string): boolean {
  const scheme = linkScheme(text);
  return scheme === null || scheme === "http" || scheme === "https";
}

/** The address as it will be stored and used: without the characters a browser would drop anyway. */
export function tidyLink(text: string): string {
  return text.replace(/[\t\n\r]/g, "").replace(INVISIBLE, "").trim();
}

/** Invisible characters taken out (a phone pasted from a chat often carries direction marks). */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, "");
}
