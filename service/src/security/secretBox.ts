import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const VERSION = "v1";

/**
 * AES-256-GCM with a key from the environment, for secrets the service must be able to use
 * again (the invoicing units' private keys and certificate secrets). Each value names what it
 * is (`context`, bound as associated data), so a ciphertext copied into another shop's row or
 * another column does not decrypt.
 */
export class SecretBox {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new RangeError("the secret key must be 32 bytes");
    this.#key = key;
  }

  /** A key given as 64 hex digits or as Base64 of 32 bytes. */
  static fromText(text: string): SecretBox {
    const trimmed = text.trim();
    const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, "hex") : Buffer.from(trimmed, "base64");
    if (key.length !== 32) throw new RangeError("EINVOICE_SECRET_KEY must be 32 bytes, as 64 hex digits or Base64");
    return new SecretBox(key);
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.#key, iv);
    cipher.setAAD(Buffer.from(context, "utf8"));
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
  }

  open(sealed: string, context: string): string {
    const [version, data] = sealed.split(":");
    if (version !== VERSION || !data) throw new Error("not a sealed secret");
    const bytes = Buffer.from(data, "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.#key, bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(context, "utf8"));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
  }

  // A box is never printed: a stray log line of the config must not carry the key.
  toJSON(): string {
    return "[SecretBox]";
  }
}
