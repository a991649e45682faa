/**
 * A fresh Idempotency-Key for one press of a button that moves money or freezes figures: the
 * service answers a retry carrying the same key with the first result. `randomUUID` exists only in
 * secure contexts; a phone shell loading the app over plain http still has `getRandomValues`.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The keys of one button's presses. A press keeps its key until it is answered: sent again after
 * a failure (no network, a lost answer, the service restarting) with the same request, it reuses
 * that key, so a press that did reach the service is answered with its first result instead of
 * being done twice. Once a press succeeds, or the request changes, the next press gets a new key.
 */
export interface PressKeys {
  /** The key of a press sending `request` (any JSON value). */
  keyFor(request: unknown): string;
  /** The press was answered: the next one is a new press. */
  done(): void;
}

export function pressKeys(): PressKeys {
  let pending: { request: string; key: string } | undefined;
  return {
    keyFor(request) {
      const text = JSON.stringify(request);
      if (pending?.request !== text) pending = { request: text, key: newIdempotencyKey() };
      return pending.key;
    },
    done() {
      pending = undefined;
    },
  };
}
