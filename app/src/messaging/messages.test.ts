/*
 * Pins the exact customer texts, line by line, for three messages in two tones. The tables first
 * cover a full order, then a bare one, and later groups change one value at a time to show which
 * line disappears or changes. The shop, tone and map link come from the stored session settings
 * unless a case hands them in, so the settings are cleared after each test to keep one case from
 * feeding the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deliveredMessage, readyMessage, receivedMessage, type MessageOrder } from ".";
import { settingsWith, storeSettings } from "../test/settingsFixture";

/**
 * The right-to-left mark is invisible but is part of the expected strings, so a text that lacks it
 * before a number fails the comparison.
 */
const RLM = "\u200F";
/**
 * The phrase for the due moment of the order below: 17:05 appears as 5:05 with the evening word,
 * and the day and the time each carry their own mark.
 */
const DUE = `الثلاثاء ${RLM}14 مايو — ${RLM}5:05 مساءً`;

/**
 * Amounts are in hundredths, so 12345 prints as 123.45 and 2000 as 20.00. The quantities 2 and 3
 * add up to the 5 pieces in the texts, and the padded name must come out as just Sara. The due
 * date is built from local parts, with month index 4 meaning May.
 */
const order: MessageOrder = {
  receipt_no: 77,
  total: 12345,
  remaining: 2000,
  due_at: new Date(2024, 4, 14, 17, 5).toISOString(),
  items: [{ qty: 2 }, { qty: 3 }],
  receipt_url: "https://r.example/r/xyz",
  customer: { name: "  Sara   Ali ", phone: "0501234567" },
};

type Compose = typeof receivedMessage;
/**
 * The keys match the first column of the tables, so a row can choose its function by name.
 */
const messages: Record<string, Compose> = {
  received: receivedMessage,
  ready: readyMessage,
  delivered: deliveredMessage,
};

// The cases for a shop without settings rely on an empty session.
afterEach(() => storeSettings(undefined));

describe("texts for a shop with name, phone and map link", () => {
  const expected: Array<[string, "formal" | "warm", string[]]> = [
    ["received", "formal", [
      "Zavira Olaya",
      `عزيزي Sara، نفيدكم باستلام طلبكم رقم ${RLM}77.`,
      "عدد القطع: 5",
      `الإجمالي: ${RLM}123.45 ريال`,
      `المبلغ المستحق: ${RLM}20.00 ريال`,
      `موعد الجاهزية: ${DUE}`,
      "",
      "الإيصال: https://r.example/r/xyz",
      "",
      "شاكرين لكم ثقتكم.",
      "للاستفسار: 0112345678",
    ]],
    ["received", "warm", [
      "هلا بك في Zavira Olaya 🌟",
      `استلمنا طلبك رقم ${RLM}77 — 5 قطع`,
      `الإجمالي ${RLM}123.45 ريال، باقي ${RLM}20.00`,
      `وجاهز ${DUE}`,
      "",
      "إيصالك: https://r.example/r/xyz",
      "",
      "شكراً لك 🤍",
      "أي استفسار: 0112345678",
    ]],
    ["ready", "formal", [
      "Zavira Olaya",
      `عزيزي Sara، يسرّنا إعلامكم بجاهزية طلبكم رقم ${RLM}77 للاستلام.`,
      `المبلغ المستحق عند الاستلام: ${RLM}20.00 ريال`,
      "",
      "الإيصال: https://r.example/r/xyz",
      "الموقع: https://maps.app.goo.gl/abc",
      "",
      "في انتظار تشريفكم.",
      "للاستفسار: 0112345678",
    ]],
    ["ready", "warm", [
      "Zavira Olaya",
      `طلبك رقم ${RLM}77 جاهز ✅`,
      `باقي ${RLM}20.00 ريال عند الاستلام`,
      "",
      "إيصالك: https://r.example/r/xyz",
      "",
      "تفضّل متى ما ناسبك 🤍",
      "أي استفسار: 0112345678",
    ]],
    ["delivered", "formal", [
      "Zavira Olaya",
      `عزيزي Sara، تم تسليم طلبكم رقم ${RLM}77.`,
      `الإجمالي: ${RLM}123.45 ريال`,
      `المبلغ المتبقي: ${RLM}20.00 ريال`,
      "",
      "الفاتورة: https://r.example/r/xyz",
      "",
      "نتشرف بخدمتكم دائماً.",
      "للاستفسار: 0112345678",
    ]],
    ["delivered", "warm", [
      "Zavira Olaya",
      `Sara، سلّمناك طلبك رقم ${RLM}77 🤍`,
      `الإجمالي ${RLM}123.45 ريال، باقي ${RLM}20.00`,
      "",
      "فاتورتك: https://r.example/r/xyz",
      "",
      "نسعد بخدمتك دائماً",
      "أي استفسار: 0112345678",
    ]],
  ];

  // Nothing is passed for the shop, so name, phone and map link all come from the fixture's
  // defaults.
  it.each(expected)("%s, %s tone", (message, tone, lines) => {
    storeSettings(settingsWith());
    expect(messages[message](order, tone)).toBe(lines.join("\n"));
  });

  it.each(expected)("%s, %s tone, with the shop handed in", (message, tone, lines) => {
    // The session names a different shop without a phone, so these lines can match only if the
    // shop passed in wins. The formal ready text still expects the fixture's map link, because
    // that line is read from the session.
    storeSettings(settingsWith({ tenant: { name: "Elsewhere", slug: "x", phone: null, address: null } }));
    expect(messages[message](order, tone, { name: "Zavira Olaya", phone: "0112345678" })).toBe(lines.join("\n"));
  });
});

describe("a bare order of a shop without settings", () => {
  it.each<[string, "formal" | "warm", string[]]>([
    ["received", "formal", ["مغسلتنا", `نفيدكم باستلام طلبكم رقم ${RLM}5.`, `الإجمالي: ${RLM}0.00 ريال`, "مسدَّد بالكامل", "", "شاكرين لكم ثقتكم."]],
    ["received", "warm", ["هلا بك في مغسلتنا 🌟", `استلمنا طلبك رقم ${RLM}5`, `الإجمالي ${RLM}0.00 ريال، مدفوع بالكامل`, "", "شكراً لك 🤍"]],
    ["ready", "formal", ["مغسلتنا", `يسرّنا إعلامكم بجاهزية طلبكم رقم ${RLM}5 للاستلام.`, "الطلب مسدَّد بالكامل.", "", "في انتظار تشريفكم."]],
    ["ready", "warm", ["مغسلتنا", `طلبك رقم ${RLM}5 جاهز ✅`, "ومدفوع بالكامل", "", "تفضّل متى ما ناسبك 🤍"]],
    ["delivered", "formal", ["مغسلتنا", `تم تسليم طلبكم رقم ${RLM}5.`, `الإجمالي: ${RLM}0.00 ريال`, "مسدَّد بالكامل", "", "نتشرف بخدمتكم دائماً."]],
    ["delivered", "warm", ["مغسلتنا", `سلّمناك طلبك رقم ${RLM}5 🤍`, `الإجمالي ${RLM}0.00 ريال، مدفوع بالكامل`, "", "نسعد بخدمتك دائماً"]],
  ])("%s, %s tone, drops every optional line", (message, tone, lines) => {
    // With just a receipt number, the missing total prints as 0.00 and the missing remaining
    // amount counts as paid. The name falls back to the built-in one, and the lines for pieces,
    // due time, links and phone vanish together with their blank lines.
    expect(messages[message]({ receipt_no: 5 }, tone)).toBe(lines.join("\n"));
  });
});

describe("paid in full", () => {
  const paidLines: Array<[string, "formal" | "warm", string]> = [
    ["received", "formal", "مسدَّد بالكامل"],
    ["received", "warm", `الإجمالي ${RLM}123.45 ريال، مدفوع بالكامل`],
    ["ready", "formal", "الطلب مسدَّد بالكامل."],
    ["ready", "warm", "ومدفوع بالكامل"],
    ["delivered", "formal", "مسدَّد بالكامل"],
    ["delivered", "warm", `الإجمالي ${RLM}123.45 ريال، مدفوع بالكامل`],
  ];
  // Six message and tone pairs times three ways of owing nothing give 18 cases; null and undefined
  // must read the same as 0.
  const cases = paidLines.flatMap(([message, tone, line]) =>
    ([0, null, undefined] as const).map((remaining) => [message, tone, remaining, line] as const),
  );

  it.each(cases)("%s, %s tone, remaining %s", (message, tone, remaining, line) => {
    // An empty shop object is still a given argument, so the session's shop is not consulted.
    const text = messages[message]({ ...order, remaining }, tone, {});
    expect(text.split("\n")).toContain(line);
    // The pattern holds the words the texts use for money still owed, so a paid order must not
    // mention it in either tone.
    expect(text).not.toMatch(/باقي|المستحق|المتبقي/);
  });
});

describe("degrading line by line", () => {
  it("a name of spaces only gives no greeting", () => {
    const nameless = { ...order, customer: { name: "   " } };
    // Index 1 is the line after the shop's name, where the greeting would stand before the
    // sentence.
    expect(receivedMessage(nameless, "formal", {}).split("\n")[1]).toBe(`نفيدكم باستلام طلبكم رقم ${RLM}77.`);
    expect(deliveredMessage(nameless, "warm", {}).split("\n")[1]).toBe(`سلّمناك طلبك رقم ${RLM}77 🤍`);
  });

  it.each<[string, MessageOrder["items"]]>([
    ["no items", undefined],
    ["items of 0 pieces", [{ qty: 0 }, { qty: 0 }]],
  ])("%s: no pieces line and no pieces part", (_, items) => {
    // Pieces are summed, so two items of quantity 0 must look the same as no items at all.
    const bare = { ...order, items };
    expect(receivedMessage(bare, "formal", {})).not.toContain("عدد القطع");
    expect(receivedMessage(bare, "warm", {}).split("\n")[1]).toBe(`استلمنا طلبك رقم ${RLM}77`);
  });

  it("a shop phone of spaces gives no enquiry line", () => {
    expect(receivedMessage(order, "formal", { name: "Zavira", phone: "  " })).not.toContain("للاستفسار");
  });

  it("a ready message without a stored map link has no location line", () => {
    storeSettings(settingsWith({ maps_url: null }));
    expect(readyMessage(order, "formal")).not.toContain("الموقع");
  });

  it("a ready message reads the map link from the session even with a shop handed in", () => {
    // The shop passed in has no map field to offer; the link has to come from the settings stored
    // here.
    storeSettings(settingsWith({ maps_url: "https://maps.example/here" }));
    expect(readyMessage(order, "formal", { name: "Other" }).split("\n")).toContain("الموقع: https://maps.example/here");
  });
});

describe("tone", () => {
  it("comes from the session at each call when not given", () => {
    // The tone default is evaluated on each call, so the second text follows the changed settings
    // without reloading the module.
    storeSettings(settingsWith({ wa_tone: "formal" }));
    expect(receivedMessage(order).split("\n")[0]).toBe("Zavira Olaya");
    storeSettings(settingsWith({ wa_tone: "warm" }));
    expect(receivedMessage(order).split("\n")[0]).toBe("هلا بك في Zavira Olaya 🌟");
  });

  // Only undefined falls through to the stored tone, which is why warm is stored first; the empty
  // string is passed on as it is and lands in the warm branch because it is not "formal".
  it.each(["warm", "friendly", "", undefined])("%j selects the warm texts", (tone) => {
    storeSettings(settingsWith({ wa_tone: "warm" }));
    expect(receivedMessage(order, tone)).toBe(receivedMessage(order, "warm"));
    // Without this check the case would also pass if both tones gave the same text.
    expect(receivedMessage(order, tone)).not.toBe(receivedMessage(order, "formal"));
  });
});
