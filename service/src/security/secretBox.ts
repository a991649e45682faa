import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM under a key that only the environment holds, for secrets the service must be able
 * to use again: a shop's WhatsApp access token, app secret and verify token (WHATSAPP_SECRETS_KEY),
 * the invoicing units' private keys and certificate secrets (EINVOICE_SECRET_KEY). A copy of the
 * database alone gives none of them away.
 *
 * Each value names what it is (`context`: table or shop, row and field), bound as associated data,
 * so a ciphertext copied into another shop's row or another column does not open.
 *
 * Stored form: "v1:" + Base64(12-byte IV ‖ 16-byte tag ‖ ciphertext). The WhatsApp channel wrote
 * "v1." + Base64url of the same bytes before the two helpers became this one; that form still opens.
 */
export class SecretBox {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new RangeError("the secret key must be 32 bytes");
    this.#key = key;
  }

  /** A key given as 64 hex digits or as Base64 (url-safe or not) of 32 bytes; `name` is the variable it came from. */
  static fromText(text: string, name: string): SecretBox {
    const trimmed = text.trim();
    const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, "hex") : Buffer.from(trimmed, "base64");
    if (key.length !== 32) throw new RangeError(`${name} must be 32 bytes, as 64 hex digits or Base64`);
    return new SecretBox(key);
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.#key, iv);
    cipher.setAAD(Buffer.from(context, "utf8"));
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
  }

  /** The plain secret; throws when the text was not sealed under this key for this context. */
  open(sealed: string, context: string): string {
    const bytes = sealedBytes(sealed);
    if (!bytes) throw new Error("not a sealed secret");
    const decipher = createDecipheriv("aes-256-gcm", this.#key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(context, "utf8"));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
  }

  /** As `open`, but null instead of an error. */
  tryOpen(sealed: string, context: string): string | null {
    try {
      return this.open(sealed, context);
    } catch {
      return null;
    }
  }

  /**
   * 32 bytes for another use, derived one way (HKDF-SHA256) and bound to `purpose`: whoever holds
   * them learns nothing of the key or of what another purpose derives.
   */
  derive(purpose: string): Buffer {
    return Buffer.from(hkdfSync("sha256", this.#key, Buffer.alloc(0), `zavira:${purpose}`, 32));
  }

  // A box is never printed: a stray log line of the config must not carry the key.
  toJSON(): string {
    return "[SecretBox]";
  }
}

function sealedBytes(sealed: string): Buffer | null {
  const separator = sealed.slice(2, 3);
  if (!sealed.startsWith("v1") || (separator !== ":" && separator !== ".")) return null;
  const bytes = Buffer.from(sealed.slice(3), separator === ":" ? "base64" : "base64url");
  return bytes.length >= IV_BYTES + TAG_BYTES ? bytes : null;
}
