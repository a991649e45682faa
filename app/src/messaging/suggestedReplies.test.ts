/*
 * Tests the reply suggestions offered for a customer's conversation: which intent the last text
 * shows, which labels are suggested and in what order, and the wording behind each label. Two
 * builders supply a complete order and conversation, and each case overrides just the fields it is
 * about. The shop's name, phone, address and map link come from the stored settings, which are set
 * before each test and cleared afterwards. Labels and texts are checked separately, so a change in
 * wording does not disturb the ordering cases.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { InboxThread, Order } from "@zavira/contract";
import { deliveredMessage, readyMessage, receivedMessage } from "./messages";
import {
  containsAny,
  detectIntent,
  intentKeywords,
  orderStatusReply,
  replyAmount,
  replyTimePhrase,
  suggestReplies,
} from "./suggestedReplies";
import { settingsWith, storeSettings } from "../test/settingsFixture";

const RLM = "\u200F";

/**
 * By default an order in the wash with no due time and money owed: 4300 in total less 1600 paid
 * leaves 2700. The changes are spread last, so they win, but related fields are not recalculated;
 * setting the remaining amount to 0 leaves the paid amount at 1600.
 */
function order(changes: Partial<Order> = {}): Order {
  return {
    id: 5,
    receipt_no: 1042,
    status: "washing",
    allowed_next: [],
    allowed_back: [],
    is_late: false,
    customer: { id: 1, name: "نورة", phone: "0559876543", debt: 0, orders_count: 1 },
    items: [],
    total: 4300,
    paid: 1600,
    remaining: 2700,
    discount: 0,
    vat_amount: 0,
    due_at: null,
    ready_at: null,
    delivered_at: null,
    created_at: "2025-05-10T09:00:00Z",
    rack_code: null,
    receipt_url: "https://r.example/r/abc",
    notes: null,
    revision: 0,
    ...changes,
  };
}

/**
 * Each string becomes one text message, the last being the newest. Passing messages in the changes
 * replaces that list but not the last body, which still comes from the strings.
 */
function thread(texts: string[], changes: Partial<InboxThread> = {}): InboxThread {
  return {
    phone: "966559876543",
    name: "نورة",
    unread: 1,
    last_at: "2025-05-10T09:00:00Z",
    last_body: texts.at(-1) ?? "",
    last_order: null,
    messages: texts.map((body) => ({ type: "text", body, at: "2025-05-10T09:00:00Z" })),
    wallet_balance: null,
    window_open: true,
    window_ends_at: null,
    opted_out: false,
    ...changes,
  };
}

/**
 * Keeps the order of the suggestions, since the cases below compare position as well as presence.
 */
const labels = (t: InboxThread) => suggestReplies(t).map((reply) => reply.label);

beforeEach(() =>
  storeSettings(settingsWith({ tenant: { name: "مغسلة النخبة", slug: "demo", phone: "0112345678", address: "الرياض، حي العليا" }, maps_url: "https://maps.app.goo.gl/abc" })),
);
afterEach(() => storeSettings(undefined));

describe("detectIntent", () => {
  // The third row holds both a complaint word and a timing word and must come out as a complaint,
  // so the order of the keyword lists decides. A question about when the order will be ready gives
  // no intent here; the suggestion cases below show it handled separately.
  it.each([
    ["فيه بقعة على الثوب", "complaint"],
    ["الثوب مو نظيف", "complaint"],
    ["في غلط وأبغاه اليوم", "complaint"],
    ["ضروري أبغاه اليوم", "timing"],
    ["ممكن بكرة؟", "timing"],
    ["عندكم توصيل للبيت؟", "delivery"],
    ["أبغى إلغاء الطلب", "cancel"],
    ["كم رصيدي في المحفظة", "wallet"],
    ["متى يجهز؟", undefined],
    ["", undefined],
  ])("%j → %s", (text, intent) => {
    expect(detectIntent(thread([text]))).toBe(intent);
  });

  it("every keyword names its list, unless it holds a keyword of an earlier list", () => {
    intentKeywords.forEach(([intent, keywords], index) => {
      for (const keyword of keywords) {
        // Matching is by substring, so a longer keyword may contain one from an earlier list. The
        // first such list is then the right answer, and a keyword without one must lead to its own
        // list. Reordering the lists therefore changes what is expected here too.
        const earlier = intentKeywords.slice(0, index).find(([, words]) => containsAny(keyword, words))?.[0];
        expect(detectIntent(thread([keyword])), keyword).toBe(earlier ?? intent);
      }
    });
  });

  it("reads the last text message only, in lower case", () => {
    // The stain is mentioned in the older message, so it must not make the newer thanks a
    // complaint.
    expect(detectIntent(thread(["فيه بقعة", "تمام شكراً"]))).toBeUndefined();
    // The picture is the newest message but has no text to read, so the text before it still
    // decides.
    const withPicture = thread(["فيه بقعة"], { messages: [{ type: "text", body: "فيه بقعة", at: "" }, { type: "image", body: "", at: "" }] });
    expect(detectIntent(withPicture)).toBe("complaint");
    // Latin letters fold; Arabic is compared as written (أ is not ا).
    expect(containsAny("OK THANKS".toLowerCase(), ["thanks"])).toBe(true);
    expect(detectIntent(thread(["ابغاه بكرة"]))).toBeUndefined();
  });
});

describe("orderStatusReply", () => {
  // Without a zone suffix the string is parsed as local time, so 14:05 is the local hour that
  // appears as 2:05 in the evening.
  const due = "2025-05-13T14:05:00";
  // The due time shows up in the washing case but not in the canceled one, although both orders
  // have it. An unknown stage gets the general wording for work in progress instead of an error. A
  // paid order gets no line for the remaining amount once delivered, and says it is paid when
  // ready.
  it.each([
    ["ready, owing", order({ status: "ready" }), `طلبك رقم ${RLM}1042 جاهز للاستلام، والمتبقّي ${RLM}27.00 ريال عند الاستلام.\nتفضّل متى ما ناسبك.`],
    ["ready, paid", order({ status: "ready", remaining: 0 }), `طلبك رقم ${RLM}1042 جاهز للاستلام ومدفوع بالكامل.\nتفضّل متى ما ناسبك.`],
    ["delivered, owing", order({ status: "delivered" }), `طلبك رقم ${RLM}1042 تم تسليمه.\nالمتبقّي ${RLM}27.00 ريال.`],
    ["delivered, paid", order({ status: "delivered", remaining: 0 }), `طلبك رقم ${RLM}1042 تم تسليمه.`],
    ["received", order({ status: "received" }), `طلبك رقم ${RLM}1042 استلمناه وهو في الدور.`],
    ["washing with a due time", order({ status: "washing", due_at: due }), `طلبك رقم ${RLM}1042 تحت الغسيل الآن.\nموعد الجاهزية: الثلاثاء 13 مايو — ${RLM}2:05 مساءً`],
    ["ironing", order({ status: "ironing" }), `طلبك رقم ${RLM}1042 تحت الكوي الآن.`],
    ["a stage it does not know", order({ status: "pressing" as Order["status"] }), `طلبك رقم ${RLM}1042 تحت التجهيز.`],
    // Mended: a canceled order is not "being prepared".
    ["canceled", order({ status: "canceled", due_at: due }), `طلبك رقم ${RLM}1042 تم إلغاؤه.`],
  ])("%s", (_name, value, text) => {
    expect(orderStatusReply(value)).toBe(text);
  });
});

describe("amounts and times of replies", () => {
  // Missing amounts read as zero. 123456 prints as 1234.56 without a thousands separator, and 5 is
  // padded to 0.05.
  it.each([
    [0, `${RLM}0.00`],
    [undefined, `${RLM}0.00`],
    [null, `${RLM}0.00`],
    [123456, `${RLM}1234.56`],
    [5, `${RLM}0.05`],
  ])("replyAmount(%s)", (amount, text) => {
    expect(replyAmount(amount)).toBe(text);
  });

  // The two valid times sit on the edges of the twelve-hour clock: half past midnight must read
  // 12:30 in the morning, not 0:30, and noon is 12:00 in the evening half. Unlike the order
  // messages, the day number here carries no mark. A string that is not a date gives undefined, so
  // that the caller can leave the phrase out.
  it.each([
    [undefined, undefined],
    ["nonsense", undefined],
    [new Date(2024, 4, 14, 0, 30).toISOString(), `الثلاثاء 14 مايو — ${RLM}12:30 صباحاً`],
    [new Date(2024, 4, 14, 12, 0).toISOString(), `الثلاثاء 14 مايو — ${RLM}12:00 مساءً`],
  ])("replyTimePhrase(%s)", (time, text) => {
    expect(replyTimePhrase(time)).toBe(text);
  });
});

describe("suggestReplies", () => {
  // The rows show the ranking: replies to what the customer wrote come first, then the order's
  // status or a request for its number, then a message fitting the order's stage, and the standard
  // replies last. Where an answer and the order's status are the same reply, it appears once.
  // Keywords match inside words, which is why the common greeting ending in كم also brings up the
  // amount.
  it.each([
    ["no text and no order", thread([]), ["اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    ["no text, an order in work", thread([], { last_order: order({ status: "received" }) }), ["حالة الطلب", "تفاصيل الاستلام", "تحت التجهيز", "ترحيب"]],
    ["no text, a ready order", thread([], { last_order: order({ status: "ready" }) }), ["حالة الطلب", "إشعار الجاهزية", "تحت التجهيز", "ترحيب"]],
    ["no text, a delivered order", thread([], { last_order: order({ status: "delivered" }) }), ["حالة الطلب", "الفاتورة", "تحت التجهيز", "ترحيب"]],
    // Mended: nothing tells the customer a canceled order is being prepared.
    ["no text, a canceled order", thread([], { last_order: order({ status: "canceled" }) }), ["حالة الطلب", "ترحيب"]],
    ["only a picture", thread([], { messages: [{ type: "image", body: "بقعة", at: "" }] }), ["اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    ["a greeting holds كم: the amount", thread(["السلام عليكم"], { last_order: order() }), ["المبلغ", "حالة الطلب", "تفاصيل الاستلام", "تحت التجهيز", "ترحيب"]],
    ["a timing wish without an order adds nothing for it", thread(["ضروري"]), ["اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    ["a timing wish with an order", thread(["ضروري"], { last_order: order() }), ["الموعد الحالي", "حالة الطلب", "تفاصيل الاستلام", "تحت التجهيز", "ترحيب"]],
    ["a status question", thread(["متى جاهز؟"], { last_order: order({ status: "ready" }) }), ["حالة الطلب", "إشعار الجاهزية", "تحت التجهيز", "ترحيب"]],
    ["delivery", thread(["عندكم مندوب؟"]), ["التوصيل", "اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    ["cancel", thread(["ما ابي الطلب"], { last_order: order() }), ["الإلغاء", "حالة الطلب", "تفاصيل الاستلام", "تحت التجهيز", "ترحيب"]],
    ["wallet with a known balance", thread(["رصيد"], { wallet_balance: 0 }), ["الرصيد", "اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    ["wallet with no balance known", thread(["رصيد"]), ["الباقات", "اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    ["thanks", thread(["مشكور"]), ["شكر", "اطلب الرقم", "تحت التجهيز", "ترحيب"]],
    [
      "a complaint asking everything fills all six places before the order message and the standard replies",
      thread(["في غلط، متى جاهز وكم الحساب ووين موقعكم، مشكور"], { last_order: order({ status: "ready" }) }),
      ["اعتذار ومتابعة", "طلب تفاصيل", "حالة الطلب", "المبلغ", "الموقع", "شكر"],
    ],
  ])("%s", (_name, value, expected) => {
    // Compares whole lists, so an extra, missing or moved label fails the case.
    expect(labels(value)).toEqual(expected);
  });

  // The lower limit is reached by a canceled order with no text, which leaves the status and the
  // welcome. The upper one is reached by the complaint case above.
  it("never fewer than two nor more than six, and no label twice", () => {
    const samples = ["", "بقعة", "متى", "كم", "وين", "شكرا", "رصيد", "توصيل", "الغاء", "اليوم", "بقعة متى كم وين شكرا"];
    // Seven order states, counting no order at all, times eleven texts give 77 conversations. The
    // balance is fixed at 100, so the wallet text here leads to the balance reply, not to the
    // packages.
    const orders = [undefined, ...["received", "washing", "ironing", "ready", "delivered", "canceled"].map((status) => order({ status: status as Order["status"] }))];
    for (const text of samples) {
      for (const last of orders) {
        const replies = labels(thread([text], { last_order: last ?? null, wallet_balance: 100 }));
        // The text and status are passed as the failure message, since the loop would otherwise
        // not show which pair broke the limit.
        expect(replies.length, `${text} ${last?.status}`).toBeGreaterThanOrEqual(2);
        expect(replies.length).toBeLessThanOrEqual(6);
        expect(new Set(replies).size).toBe(replies.length);
      }
    }
  });

  describe("texts", () => {
    // Gives undefined when the label was not suggested, so a missing suggestion fails the
    // comparison just as a wrong text does.
    const textOf = (value: InboxThread, label: string) => suggestReplies(value).find((reply) => reply.label === label)?.text;
    const withPhone = { tenant: { name: "مغسلة النخبة", slug: "demo", phone: "0112345678", address: "الرياض، حي العليا" } };

    // Optional parts are checked both ways: the apology names the order when there is one, the
    // current date is left out when none is set, and an empty receipt link drops the blank line
    // and the link from the amount. A balance of 0 is a known balance and gets its own reply.
    it.each([
      ["an apology naming the order, with the shop's phone", thread(["بقعة"], { last_order: order() }), "اعتذار ومتابعة", `نعتذر منك جداً على ما حصل في طلبك رقم ${RLM}1042.\nراح نراجع الموضوع حالاً ونتواصل معك.\nأو تواصل معنا مباشرة: 0112345678`],
      ["an apology without an order", thread(["بقعة"]), "اعتذار ومتابعة", "نعتذر منك جداً.\nراح نراجع الموضوع حالاً ونتواصل معك.\nأو تواصل معنا مباشرة: 0112345678"],
      ["the current date", thread(["استعجل"], { last_order: order({ due_at: "2025-05-13T14:05:00" }) }), "الموعد الحالي", `طلبك رقم ${RLM}1042 موعده الثلاثاء 13 مايو — ${RLM}2:05 مساءً.\nتواصل معنا على 0112345678 ونشوف الممكن.`],
      ["the current date when none is set", thread(["استعجل"], { last_order: order() }), "الموعد الحالي", `طلبك رقم ${RLM}1042.\nتواصل معنا على 0112345678 ونشوف الممكن.`],
      ["delivery", thread(["توصيل"]), "التوصيل", "تواصل معنا على 0112345678 ونرتب لك الموضوع."],
      ["cancellation", thread(["الغاء"], { last_order: order() }), "الإلغاء", `تواصل معنا على 0112345678 ونساعدك في طلبك رقم ${RLM}1042.`],
      ["a balance of 0", thread(["رصيد"], { wallet_balance: 0 }), "الرصيد", `رصيدك الحالي: ${RLM}0.00 ريال.`],
      ["packages", thread(["باقة"]), "الباقات", "تواصل معنا على 0112345678 ونوضح لك الباقات المتاحة."],
      ["the amount owed", thread(["كم"], { last_order: order() }), "المبلغ", `طلبك رقم ${RLM}1042:\nالإجمالي ${RLM}43.00 ريال\nالمتبقّي ${RLM}27.00 ريال\n\nإيصالك: https://r.example/r/abc`],
      ["the amount paid", thread(["كم"], { last_order: order({ remaining: 0, receipt_url: "" }) }), "المبلغ", `طلبك رقم ${RLM}1042:\nالإجمالي ${RLM}43.00 ريال — مدفوع بالكامل`],
      ["the location", thread(["وين"]), "الموقع", "موقعنا: الرياض، حي العليا\nhttps://maps.app.goo.gl/abc\nللاستفسار: 0112345678"],
      ["thanks", thread(["تسلم"]), "شكر", "العفو، نسعد بخدمتك دائماً."],
      ["asking for the number", thread([]), "اطلب الرقم", "أهلاً بك، ممكن رقم الإيصال لنتابع طلبك؟"],
      ["being prepared", thread([]), "تحت التجهيز", "طلبك تحت التجهيز، ونعلمك فور جاهزيته."],
      ["welcome", thread([]), "ترحيب", "أهلاً بك في مغسلة النخبة، كيف نقدر نخدمك؟"],
    ])("%s", (_name, value, label, text) => {
      storeSettings(settingsWith({ ...withPhone, maps_url: "https://maps.app.goo.gl/abc" }));
      expect(textOf(value, label)).toBe(text);
    });

    it("a shop without phone, address, map or name", () => {
      // With no phone, the sentence must close up without the word that introduces the number, and
      // the apology loses its contact line. With neither address nor map, the location reply asks
      // the customer to get in touch, and the empty name gives the fallback.
      storeSettings(settingsWith({ tenant: { name: "", slug: "x", phone: null, address: null }, maps_url: null }));
      expect(textOf(thread(["توصيل"]), "التوصيل")).toBe("تواصل معنا ونرتب لك الموضوع.");
      expect(textOf(thread(["بقعة"]), "اعتذار ومتابعة")).toBe("نعتذر منك جداً.\nراح نراجع الموضوع حالاً ونتواصل معك.");
      expect(textOf(thread(["وين"]), "الموقع")).toBe("موقعنا: تواصل معنا لتحديد الموقع");
      expect(textOf(thread([]), "ترحيب")).toBe("أهلاً بك في مغسلتنا، كيف نقدر نخدمك؟");
    });

    it("the order messages are the shop's own, in its tone", () => {
      // The formal tone is stored because warm is the fallback; a reply that ignored the setting
      // would differ from the text composed here.
      storeSettings(settingsWith({ wa_tone: "formal" }));
      const ready = order({ status: "ready" });
      expect(textOf(thread([], { last_order: ready }), "إشعار الجاهزية")).toBe(readyMessage(ready));
      // Two separately built orders are equal in content, so the texts must match without sharing
      // an object.
      expect(textOf(thread([], { last_order: order({ status: "delivered" }) }), "الفاتورة")).toBe(deliveredMessage(order({ status: "delivered" })));
      expect(textOf(thread([], { last_order: order({ status: "ironing" }) }), "تفاصيل الاستلام")).toBe(receivedMessage(order({ status: "ironing" })));
    });
  });
});
