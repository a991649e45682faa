/**
 * Device headers carry free text (the browser fallback model is Arabic), which HTTP header
 * values cannot hold beyond ISO-8859-1. Every device header value is therefore sent
 * percent-encoded (encodeURIComponent) and decoded by the service.
 */
export const deviceHeaders = {
  id: "X-Device-Id",
  model: "X-Device-Model",
  platform: "X-Device-Platform",
} as const;

export function encodeHeaderValue(value: string): string {
  return encodeURIComponent(value);
}

/** Decodes a percent-encoded header value; a value that is not valid percent-encoding is kept as it came. */
export function decodeHeaderValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The header that makes a press that moves money or freezes figures safe to send again: a retry
 * after a lost answer carries the same key and gets the first answer back.
 */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";
/** The same name as Node hands request headers over: lower case. */
export const IDEMPOTENCY_HEADER_KEY = "idempotency-key" satisfies Lowercase<typeof IDEMPOTENCY_HEADER>;
