/*
 * Checks the stored form of phone numbers and the hashing of passwords. Phone cases compare typed
 * text with its normal form; password cases hash, verify and then feed damaged hashes to the
 * verifier.
 */
import { describe, expect, it } from "vitest";
import { normalizePhone } from "../src/domain/phone";
import { hashPassword, verifyPassword } from "../src/security/passwords";

describe("phone normal form", () => {
  // Eastern digits become ASCII, and outer white space and direction marks go. Spaces inside a
  // number stay, as does a leading "+966": it is not turned into the local form.
  it.each([
    { typed: "0500000001", stored: "0500000001" },
    { typed: "  0500000001\t", stored: "0500000001" },
    { typed: "٠٥٠٠٠٠٠٠٠١", stored: "0500000001" },
    { typed: "۰۵۰۰۰۰۰۰۰۱", stored: "0500000001" },
    { typed: "+966 50 000 0001", stored: "+966 50 000 0001" },
    { typed: "\u202a0500000001\u202c", stored: "0500000001" },
    { typed: "\u200f٠٥٠٠٠٠٠٠٠١", stored: "0500000001" },
    { typed: "   ", stored: "" },
  ])("$typed → $stored", ({ typed, stored }) => {
    expect(normalizePhone(typed)).toBe(stored);
  });
});

describe("password hashing", () => {
  it("verifies the password it hashed and nothing else; salts every hash", async () => {
    const first = await hashPassword("كلمة-سر-1");
    const second = await hashPassword("كلمة-سر-1");
    // Equal passwords give different text because of the salt, so hashes cannot be compared
    // directly; verification must use the salt stored in the hash.
    expect(first).not.toBe(second);
    expect(first).not.toContain("كلمة-سر-1");
    // The service's own cost, N = 2^17: this also shows its memory bound lets the hash run.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword("كلمة-سر-1", first)).toBe(true);
    expect(await verifyPassword("كلمة-سر-1", second)).toBe(true);
    expect(await verifyPassword("كلمة-سر-2", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it.each(["", "plain-text-password", "scrypt$x$y$z$salt$key", "bcrypt$2$a$b$c$d", "scrypt$16384$8$1$$", "scrypt$1073741824$8$1$c2FsdA$a2V5"])(
    "a damaged stored hash %j never verifies",
    async (stored) => {
      // The answer has to be false, not a rejected promise, even for a cost of 1073741824 (2^30)
      // that is far above the service's own.
      expect(await verifyPassword("plain-text-password", stored)).toBe(false);
    },
  );
});
