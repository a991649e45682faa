import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

/*
 * Secrets the service keeps in its database (a shop's WhatsApp access token, app secret and
 * verify token) are stored as AES-256-GCM text under a key that only the environment holds
 * (WHATSAPP_SECRETS_KEY). A copy of the database alone gives none of them away.
 *
 * Stored form: "v1." + base64url(12-byte IV ‖ 16-byte tag ‖ ciphertext). The shop and the field
 * are authenticated with it, so a value copied into another shop's row or field does not open.
 */

const VERSION = "v1";
const IV_BYTES = 12;
const TAG_BYTES = 16;

export type SecretsKey = Buffer;

/** The 32-byte key from its text form: 64 hex digits or base64 (url-safe or not) of 32 bytes. */
export function parseSecretsKey(text: string): SecretsKey {
  const value = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(value) ? Buffer.from(value, "hex") : Buffer.from(value, "base64");
  if (key.length !== 32) throw new Error("WHATSAPP_SECRETS_KEY must be 32 bytes, as 64 hex digits or base64");
  return key;
}

function context(tenantId: number, field: string): Buffer {
  return Buffer.from(`zavira:${tenantId}:${field}`, "utf8");
}

export function sealSecret(key: SecretsKey, tenantId: number, field: string, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(context(tenantId, field));
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
}

/** The plain secret, or null when the text was not sealed under this key for this shop and field. */
export function openSecret(key: SecretsKey, tenantId: number, field: string, sealed: string): string | null {
  const [version, payload] = sealed.split(".");
  if (version !== VERSION || !payload) return null;
  const bytes = Buffer.from(payload, "base64url");
  if (bytes.length < IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(context(tenantId, field));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
