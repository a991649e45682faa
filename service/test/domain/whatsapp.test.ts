/*
 * Checks the rules around WhatsApp messages without a network or database. It follows a message
 * from its recipient number and template parameters through retries, delivery states and error
 * texts, and covers the send log's period. The last groups cover stored secrets, which open only
 * with the right key and context, and the signature on incoming webhooks, which is taken over the
 * raw body.
 */
import { describe, expect, it } from "vitest";
import { templateParameters } from "../../src/domain/templateParameters";
import {
  inboxKeyOf,
  mayPass,
  movesForward,
  orderDetailState,
  providerErrorText,
  recipientOf,
  retryDelayMs,
  SEND_POLICY,
  sendLogSince,
  type StoredState,
} from "../../src/domain/whatsapp";
import { secretContext } from "../../src/modules/whatsapp/channel";
import { SecretBox } from "../../src/security/secretBox";
import { hasValidSignature, sameSecret } from "../../src/security/webhookSignature";
import { createCipheriv, createHmac, randomBytes } from "node:crypto";

describe("which failed sends are tried again", () => {
  // A known code outranks the HTTP status: 131026 is final even with a 500, and 131049 is retried
  // even with a 400. Without a code the status decides, so 429 and 502 are retried while 400 and
  // 404 are not. A failure with neither is retried.
  it.each([
    { failure: { httpStatus: 429, code: 130429 }, retry: true },
    { failure: { httpStatus: 400, code: 131056 }, retry: true },
    { failure: { httpStatus: 429, code: 4 }, retry: true },
    { failure: { httpStatus: 400, code: 80007 }, retry: true },
    { failure: { httpStatus: 500, code: 1 }, retry: true },
    { failure: { httpStatus: 500, code: 2 }, retry: true },
    { failure: { httpStatus: 500, code: 131000 }, retry: true },
    { failure: { httpStatus: 503, code: 131016 }, retry: true },
    { failure: { httpStatus: 400, code: 131049 }, retry: true },
    { failure: {}, retry: true },
    { failure: { httpStatus: 502 }, retry: true },
    { failure: { httpStatus: 429 }, retry: true },
    { failure: { httpStatus: 400, code: 131026 }, retry: false },
    { failure: { httpStatus: 400, code: 131047 }, retry: false },
    { failure: { httpStatus: 400, code: 131048 }, retry: false },
    { failure: { httpStatus: 400, code: 132000 }, retry: false },
    { failure: { httpStatus: 404, code: 132001 }, retry: false },
    { failure: { httpStatus: 401, code: 190 }, retry: false },
    { failure: { httpStatus: 403, code: 10 }, retry: false },
    { failure: { httpStatus: 400, code: 368 }, retry: false },
    { failure: { httpStatus: 500, code: 131026 }, retry: false },
    { failure: { httpStatus: 400 }, retry: false },
    { failure: { httpStatus: 404 }, retry: false },
  ])("$failure → $retry", ({ failure, retry }) => {
    expect(mayPass(failure)).toBe(retry);
  });

  it("waits twice as long each time, within bounds, or as long as the provider asks", () => {
    // The wait is 30 seconds doubled per earlier attempt, so the fifth is 30 × 16 = 480. The
    // seventh would be 1920 and is held at 1800.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((attempts) => retryDelayMs(attempts))).toEqual([30, 60, 120, 240, 480, 960, 1800, 1800].map((s) => s * 1000));
    // The provider's wait counts only when it is longer than the computed one: 120 seconds beats
    // 30, but 1 second does not shorten 480. A whole day is cut to the policy's longest delay.
    expect(retryDelayMs(1, 120_000)).toBe(120_000);
    expect(retryDelayMs(5, 1000)).toBe(480_000);
    expect(retryDelayMs(1, 24 * 3600_000)).toBe(SEND_POLICY.longestDelayMs);
  });
});

describe("delivery states only move forward", () => {
  const states: StoredState[] = ["queued", "sending", "sent", "failed", "delivered", "read", "skipped"];
  // The same state arriving twice moves nothing, so repeated callbacks are harmless. A failed
  // message can still become delivered or read, but not sent. A new stored state needs a row here
  // to type-check and an entry in the list above to be run.
  const table: Record<StoredState, Record<"sent" | "failed" | "delivered" | "read", boolean>> = {
    queued: { sent: true, failed: true, delivered: true, read: true },
    sending: { sent: true, failed: true, delivered: true, read: true },
    sent: { sent: false, failed: true, delivered: true, read: true },
    failed: { sent: false, failed: false, delivered: true, read: true },
    delivered: { sent: false, failed: false, delivered: false, read: true },
    read: { sent: false, failed: false, delivered: false, read: false },
    // Held back for a customer who stopped the messages: it never left, no callback concerns it.
    skipped: { sent: false, failed: false, delivered: false, read: false },
  };
  it.each(states)("from %s", (current) => {
    for (const next of ["sent", "failed", "delivered", "read"] as const) expect(movesForward(current, next), `${current} → ${next}`).toBe(table[current][next]);
  });

  // The order detail shows fewer states than are stored: sending still reads as queued, and
  // delivered and read both read as sent.
  it.each([
    ["queued", "queued"],
    ["sending", "queued"],
    ["sent", "sent"],
    ["delivered", "sent"],
    ["read", "sent"],
    ["failed", "failed"],
    ["skipped", "skipped"],
  ])("the order detail shows %s as %s", (state, shown) => {
    expect(orderDetailState(state)).toBe(shown);
  });
});

describe("numbers", () => {
  // The recipient is written as digits with the country code and no plus, so a local 05 number
  // gains 966. A number that cannot be used gives null, as a missing one does.
  it.each([
    ["0551234567", "966551234567"],
    ["+966 55 123 4567", "966551234567"],
    ["00966551234567", "966551234567"],
    ["٠٥٥١٢٣٤٥٦٧", "966551234567"],
    ["+44 7700 900123", "447700900123"],
    ["12345", null],
    [null, null],
  ])("a message to %s goes to %s", (phone, to) => {
    expect(recipientOf(phone)).toBe(to);
  });

  // The sender arrives with its country code, and a Saudi one is cut to the nine-digit key that
  // the phone search also yields. A foreign one gains a plus.
  it.each([
    ["966551234567", "551234567"],
    ["+966551234567", "551234567"],
    ["0551234567", "551234567"],
    ["447700900123", "+447700900123"],
    ["", null],
    ["abc", null],
  ])("a message from %s is threaded under %s", (from, key) => {
    expect(inboxKeyOf(from)).toBe(key);
  });
});

describe("template parameters", () => {
  const facts = {
    shopName: "مغسلة\nالنخبة",
    customerName: "  نورة   العتيبي ",
    receiptNo: 1042,
    total: 123456,
    remaining: 2700,
    dueAt: "2025-05-13T14:05:00.000Z",
    receiptUrl: "https://zavira.test/r/abc",
    timeZone: "Asia/Riyadh",
  };
  // Intl's exact wording depends on the runtime's ICU data, so the expected text is computed here.
  // 14:05 UTC is 17:05 in Riyadh.
  const due = new Intl.DateTimeFormat("ar-SA-u-ca-gregory-nu-latn", { timeZone: "Asia/Riyadh", weekday: "long", day: "numeric", month: "long", hour: "numeric", minute: "2-digit" }).format(new Date(facts.dueAt));

  // Parameters are positional, so their order matters as much as their text. Only the customer's
  // first name is used, and the line break in the shop's name becomes a space. The ready message
  // carries the remaining 27.00, while the other two carry the total. An unknown template gives
  // null.
  it.each([
    ["zavira_order_received", ["نورة", "مغسلة النخبة", "1042", "1,234.56", due, "https://zavira.test/r/abc"]],
    ["zavira_order_ready", ["نورة", "مغسلة النخبة", "1042", "27.00", "https://zavira.test/r/abc"]],
    ["zavira_invoice", ["نورة", "مغسلة النخبة", "1042", "1,234.56", "https://zavira.test/r/abc"]],
    ["promo", null],
  ])("%s", (template, parameters) => {
    expect(templateParameters(template, facts)).toEqual(parameters);
  });

  it("never sends an empty or multi-line parameter", () => {
    const sparse = templateParameters("zavira_order_received", { ...facts, shopName: " ", customerName: null, dueAt: null })!;
    expect(sparse.slice(0, 2)).toEqual(["عميلنا العزيز", "مغسلتنا"]);
    expect(sparse[4]).toBe("—");
    // The dot matches no line break and both ends must be non-space, so this rejects empty, padded
    // and multi-line values at once.
    for (const parameter of sparse) expect(parameter).toMatch(/^\S(.*\S)?$/);
  });
});

it("error texts name the code, the gist where known, and the provider's words", () => {
  // A known code puts its Arabic gist first and an unknown one falls back to a general phrase. The
  // details follow after a dash, and without a code the brackets go as well.
  expect(providerErrorText(131026, "Message undeliverable", "Message Undeliverable.")).toBe("الرقم لا يستقبل رسائل واتساب (131026): Message undeliverable — Message Undeliverable.");
  expect(providerErrorText(99999, "Odd")).toBe("خطأ من واتساب (99999): Odd");
  expect(providerErrorText(undefined, undefined)).toBe("خطأ من واتساب");
});

it("the send log's period starts at the shop's local midnight", () => {
  const now = new Date("2025-05-10T09:00:00.000Z");
  // One day means today alone: in Riyadh, 10 May began at 21:00 UTC on the 9th. Seven days count
  // today, so the period starts at local midnight on 4 May.
  expect(sendLogSince(1, now, "Asia/Riyadh")).toBe("2025-05-09T21:00:00.000Z");
  expect(sendLogSince(7, now, "Asia/Riyadh")).toBe("2025-05-03T21:00:00.000Z");
  expect(sendLogSince(1, now, "UTC")).toBe("2025-05-10T00:00:00.000Z");
});

describe("sealed secrets", () => {
  const key = randomBytes(32);
  const box = new SecretBox(key);
  const context = secretContext(7, "access_token");
  it("open only under their key, shop and field", () => {
    const sealed = box.seal("EAAG-secret", context);
    expect(sealed).not.toContain("EAAG");
    // Sealing the same text twice gives different results, so sealed values cannot be compared to
    // see whether a secret changed.
    expect(box.seal("EAAG-secret", context)).not.toBe(sealed);
    expect(box.tryOpen(sealed, context)).toBe("EAAG-secret");
    expect(box.tryOpen(sealed, secretContext(8, "access_token"))).toBeNull();
    expect(box.tryOpen(sealed, secretContext(7, "app_secret"))).toBeNull();
    expect(new SecretBox(randomBytes(32)).tryOpen(sealed, context)).toBeNull();
    // Choosing by the last letter guarantees a different ending; a fixed AA would change nothing
    // in a text that already ends so.
    const tampered = sealed.slice(0, -2) + (sealed.endsWith("A") ? "BB" : "AA");
    expect(box.tryOpen(tampered, context)).toBeNull();
    expect(box.tryOpen("plain text", context)).toBeNull();
    // open throws where tryOpen answers null, so a caller picks how a bad value shows itself.
    expect(() => box.open("plain text", context)).toThrow();
  });

  it("a secret the channel sealed before the helpers were one still opens", () => {
    // The former WhatsApp form: "v1." + Base64url(IV ‖ tag ‖ ciphertext), the shop and field as associated data.
    const iv = randomBytes(12);
    // Built with Node's own cipher rather than SecretBox, so a change to seal cannot quietly
    // change what this test feeds in.
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    // GCM needs the associated data before any text is encrypted, and opening fails unless the
    // same bytes are given again.
    cipher.setAAD(Buffer.from("zavira:7:access_token"));
    const body = Buffer.concat([cipher.update("EAAG-old", "utf8"), cipher.final()]);
    // The tag exists only after final has run, which is why body is finished on the step before.
    const former = `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
    expect(box.tryOpen(former, context)).toBe("EAAG-old");
    expect(box.tryOpen(former, secretContext(7, "verify_token"))).toBeNull();
  });

  // Bytes of 0xfb encode to both - and _, the two characters where base64url differs from plain
  // base64. The last row is 32 characters long but only 16 bytes of hex, so length in characters
  // is not enough.
  it.each([
    ["64 hex digits", "ab".repeat(32), true],
    ["base64 of 32 bytes", randomBytes(32).toString("base64"), true],
    ["base64url of 32 bytes", Buffer.alloc(32, 0xfb).toString("base64url"), true],
    ["too short", "abcd", false],
    ["hex of 16 bytes", "ab".repeat(16), false],
  ])("a key given as %s", (_name, text, valid) => {
    if (valid) expect(() => SecretBox.fromText(text, "WHATSAPP_SECRETS_KEY")).not.toThrow();
    else expect(() => SecretBox.fromText(text, "WHATSAPP_SECRETS_KEY")).toThrow(/WHATSAPP_SECRETS_KEY must be 32 bytes/);
  });
});

describe("webhook signature", () => {
  const body = Buffer.from('{"a":"\\u0648\\u064a\\u0646"}');
  const good = `sha256=${createHmac("sha256", "s3cret").update(body).digest("hex")}`;
  // The hex may be in capitals but the prefix may not, hence the replace. A header given as a
  // one-item array is accepted. Missing, shortened or unprefixed values answer false instead of
  // throwing.
  it.each([
    [good, true],
    [good.toUpperCase().replace("SHA256=", "sha256="), true],
    [[good], true],
    [good.replace("sha256=", ""), false],
    [`sha256=${"0".repeat(64)}`, false],
    [good.slice(0, -1), false],
    ["", false],
    [undefined, false],
  ])("%s → %s", (header, valid) => {
    expect(hasValidSignature(body, header as string | string[] | undefined, "s3cret")).toBe(valid);
  });

  it("verify tokens compare whole", () => {
    expect(sameSecret("abc", "abc")).toBe(true);
    expect(sameSecret("abc", "abcd")).toBe(false);
    expect(sameSecret("", "abc")).toBe(false);
  });
});
