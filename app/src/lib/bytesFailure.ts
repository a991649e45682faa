import { isServiceError, messageOf } from "./client";

/** A failed bytes request whose body is the service's JSON error: its Arabic message, if any. */
export function bytesFailureMessage(error: unknown): string | undefined {
  if (!isServiceError(error)) return undefined;
  const data: unknown = error.response?.data;
  // Compared by tag rather than instanceof, which fails for buffers made in another frame.
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : Object.prototype.toString.call(data) === "[object ArrayBuffer]"
      ? new Uint8Array(data as ArrayBuffer)
      : undefined;
  if (!bytes) return messageOf(data);
  try {
    return messageOf(JSON.parse(new TextDecoder().decode(bytes)));
  } catch {
    return undefined;
  }
}
