import { hash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are stored and looked up only by this hash. */
export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}
