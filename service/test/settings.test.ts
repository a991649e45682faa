/*
 * Tests shop settings through the HTTP API inside describeEachDatabase, and then the functions
 * that parse, complete and check the stored record, called without a server. The HTTP tests share
 * one shop and two sign-ins created once, so what one test saves is still there for the next.
 * Later tests therefore compare with a reading taken beforehand or with values they have just
 * saved. Two orders matter: the defaults must be read before the first save, and the refusal of
 * the official channel must come before the test that marks the shop as set up.
 */
import type { Settings } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { checkSettingsUpdate, completeSettings, isTimeZone, parseStoredSettings, settingsDefaults } from "../src/domain/settings";
import { settingsOf } from "../src/modules/settings/queries";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "./helpers";

/**
 * This literal is separate from settingsDefaults, so a default changed in the source fails here.
 * It is compared with toEqual, which means a setting added to the response has to be added here
 * too.
 */
const expectedDefaults = {
  wa_tone: "warm",
  wa_channel: "direct",
  wa_configured: false,
  default_pay_mode: "full",
  vat_rate: 15,
  vat_number: null,
  default_due_hours: 48,
  phone_required: false,
  cashier_max_discount_percent: 100,
  receipt_whatsapp: false,
  receipt_print: false,
  receipt_footer: null,
  tag_size: "40x25",
  tags_on_save: false,
  waiting_days: 3,
  notify_on_ready: false,
  workflow: "full",
  rack_required: false,
  rack_layout: [],
  maps_url: null,
  time_zone: "Asia/Riyadh",
  shifts_required: false,
  revision: 0,
};

describeEachDatabase("settings", (t) => {
  let shop: TestShop;
  let owner: string;
  let cashier: string;

  // Runs once for the whole group and not before each test, which is why saved values carry over
  // from one test to the next.
  beforeAll(async () => {
    shop = await createShop(t, { name: "مغسلة الاختبار", phone: "0114445555", address: "حي الملز، الرياض" });
    owner = await signIn(t, shop, "owner");
    cashier = await signIn(t, shop, "cashier");
  });

  const read = async (): Promise<Settings> => (await call(t, "GET", "/api/v1/settings", { token: owner })).json();
  // The body is typed unknown so that malformed input, even a list, can be sent. Requests go out
  // as the owner unless another token is passed.
  const save = (body: unknown, token = owner) => call(t, "PUT", "/api/v1/settings", { token, body });

  // Holds only while the shop has never been saved: revision 0 and the defaults are gone after the
  // first accepted update. Reading with the cashier's token also shows that reads are not limited
  // to the owner.
  it("a shop that stored nothing reads every default and its own record", async () => {
    const response = await call(t, "GET", "/api/v1/settings", { token: cashier });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      ...expectedDefaults,
      tenant: { name: "مغسلة الاختبار", slug: shop.slug, phone: "0114445555", address: "حي الملز، الرياض" },
    });
  });

  describe("accepted updates", () => {
    // The field stored is given only where the saved value differs from the one sent, as when a
    // blank footer becomes null or a link is cut out of its sentence. Otherwise the body itself is
    // expected back. Both ends of a range are accepted, such as 0 and 100 for the VAT rate or 0
    // and 365 for the waiting days, and a repeated rack code is kept as sent.
    const cases: Array<{ name: string; body: Record<string, unknown>; stored?: Record<string, unknown> }> = [
      { name: "pay mode", body: { default_pay_mode: "split" } },
      { name: "tone", body: { wa_tone: "formal" } },
      { name: "vat rate with decimals", body: { vat_rate: 5.5 } },
      { name: "vat rate bounds", body: { vat_rate: 0 } },
      { name: "vat rate upper bound", body: { vat_rate: 100 } },
      { name: "vat number", body: { vat_number: "300000000000003" } },
      { name: "due hours bounds", body: { default_due_hours: 720 } },
      { name: "waiting days zero", body: { waiting_days: 0 } },
      { name: "waiting days upper bound", body: { waiting_days: 365 } },
      { name: "booleans", body: { phone_required: true, receipt_print: true, receipt_whatsapp: true, notify_on_ready: true, rack_required: true } },
      { name: "footer with line breaks", body: { receipt_footer: "غير مسؤولين بعد 30 يوماً\nالدفع عند الاستلام" } },
      { name: "blank footer is stored as null", body: { receipt_footer: "   " }, stored: { receipt_footer: null } },
      { name: "maps link out of the words around it", body: { maps_url: "موقعنا https://maps.app.goo.gl/abc" }, stored: { maps_url: "https://maps.app.goo.gl/abc" } },
      { name: "empty maps link is null", body: { maps_url: "" }, stored: { maps_url: null } },
      { name: "simple workflow", body: { workflow: "simple" } },
      { name: "rack layout with a repeated code", body: { rack_layout: ["A1", "A2", "A1"] } },
      { name: "empty rack layout", body: { rack_layout: [] } },
      { name: "time zone", body: { time_zone: "Asia/Dubai" } },
      { name: "direct channel", body: { wa_channel: "direct" } },
      { name: "null vat number", body: { vat_number: null } },
      { name: "tags on a 58 mm roll, printed on save", body: { tag_size: "58", tags_on_save: true } },
      { name: "tags on 50×30 labels", body: { tag_size: "50x30" } },
    ];

    it.each(cases)("$name", async ({ body, stored }) => {
      const response = await save(body);
      expect(response.statusCode, response.body).toBe(200);
      const expected = stored ?? body;
      expect(response.json()).toMatchObject(expected);
      // The answer to a save must equal a fresh read in full, revision included, so it has to
      // describe the stored state and not merely echo the request.
      expect(await read()).toEqual(response.json());
    });
  });

  it("every save counts one revision up, a refused one none", async () => {
    // Earlier tests have already raised the counter, so the checks are relative to this value. If
    // this save gives 30, the next gives 31, and the refused one leaves it at 31.
    const first = (await save({ waiting_days: 4 })).json().revision;
    expect((await save({ waiting_days: 40 })).json().revision).toBe(first + 1);
    expect((await save({ waiting_days: -4 })).statusCode).toBe(422);
    expect((await read()).revision).toBe(first + 1);
    // The revision is counted by the service, and a client that sends one is refused.
    expect((await save({ revision: 99 })).statusCode).toBe(422);
  });

  it("an update changes only its keys and keeps the others", async () => {
    await save({ waiting_days: 7, wa_tone: "formal" });
    // Only receipt_print is sent, so 7 and formal must come from storage. An update that replaced
    // the whole record would bring back the defaults 3 and warm.
    const after = (await save({ receipt_print: false })).json();
    expect(after).toMatchObject({ waiting_days: 7, wa_tone: "formal", receipt_print: false });
    expect(after.tenant.slug).toBe(shop.slug);
  });

  describe("refused updates change nothing", () => {
    // Several cases sit just past a limit: 721 hours, 366 days, a rack code of 21 characters, 201
    // zones, a footer of 1001 characters. The case for the official channel relies on
    // wa_configured still being false in this shop. The pair of a good and a bad key shows that an
    // update is taken whole or not at all.
    const cases: Array<{ name: string; body: unknown; status?: number }> = [
      { name: "empty object", body: {} },
      { name: "unknown key", body: { colour: "blue" } },
      { name: "tenant is read only", body: { tenant: { name: "x" } } },
      { name: "wa_configured is read only", body: { wa_configured: true } },
      { name: "pay mode outside the list", body: { default_pay_mode: "credit" } },
      { name: "tone outside the list", body: { wa_tone: "angry" } },
      { name: "workflow outside the list", body: { workflow: "fast" } },
      { name: "vat rate as text", body: { vat_rate: "15" } },
      { name: "vat rate negative", body: { vat_rate: -1 } },
      { name: "vat rate above 100", body: { vat_rate: 100.5 } },
      { name: "due hours zero", body: { default_due_hours: 0 } },
      { name: "due hours above 720", body: { default_due_hours: 721 } },
      { name: "due hours fractional", body: { default_due_hours: 1.5 } },
      { name: "waiting days negative", body: { waiting_days: -1 } },
      { name: "waiting days above 365", body: { waiting_days: 366 } },
      { name: "boolean as number", body: { receipt_print: 1 } },
      { name: "boolean as text", body: { phone_required: "true" } },
      { name: "rack layout not a list", body: { rack_layout: "A1,A2" } },
      { name: "rack code empty", body: { rack_layout: ["A1", ""] } },
      { name: "rack code blank", body: { rack_layout: ["  "] } },
      { name: "rack code too long", body: { rack_layout: ["X".repeat(21)] } },
      { name: "rack code not text", body: { rack_layout: [1] } },
      { name: "too many zones", body: { rack_layout: Array.from({ length: 201 }, (_, i) => `Z${i}`) } },
      { name: "unknown time zone", body: { time_zone: "Mars/Olympus" } },
      { name: "time zone with a path", body: { time_zone: "../../etc/passwd" } },
      { name: "vat number too short", body: { vat_number: "31012345" } },
      { name: "vat number not starting with 3", body: { vat_number: "110123456700003" } },
      { name: "footer too long", body: { receipt_footer: "ش".repeat(1001) } },
      { name: "official channel not set up", body: { wa_channel: "api" } },
      { name: "channel outside the list", body: { wa_channel: "sms" } },
      { name: "tag size outside the list", body: { tag_size: "80" } },
      { name: "tag size with spaces", body: { tag_size: "40 x 25" } },
      { name: "tags on save as text", body: { tags_on_save: "yes" } },
      { name: "a good key beside a bad one", body: { waiting_days: 9, vat_rate: "x" } },
      { name: "a list instead of an object", body: [{ waiting_days: 9 }] },
    ];

    it.each(cases)("$name → 422", async ({ body }) => {
      const before = await read();
      const response = await save(body);
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json().code).toBe("invalid_input");
      // The message must contain at least one Arabic letter; the exact wording is checked for a
      // few cases in the next test.
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      // Compares the whole record, so neither a valid key sent beside a bad one nor a raised
      // revision can slip through.
      expect(await read()).toEqual(before);
    });
  });

  // Known settings are named by their Arabic label, an unknown key is quoted as it was sent, and
  // an entry of the rack list has a label of its own. Wrong type, out of range and empty each have
  // their own sentence.
  it("a schema refusal names the field in Arabic", async () => {
    expect((await save({ vat_rate: "15" })).json().message).toBe("قيمة «نسبة الضريبة» بنوع غير صحيح");
    expect((await save({ colour: "blue" })).json().message).toBe("الحقل «colour» غير معروف");
    expect((await save({ waiting_days: 400 })).json().message).toBe("قيمة «مهلة انتظار الاستلام» خارج الحدود المسموحة");
    expect((await save({ rack_layout: ["A1", ""] })).json().message).toBe("«رمز المنطقة» لا يصح أن يكون فارغاً");
    expect((await save([{ waiting_days: 9 }])).json().message).toBe("البيانات المرسلة يجب أن تكون كائن JSON");
  });

  it("the official channel may be chosen once the shop's WhatsApp is set up", async () => {
    const stored = JSON.stringify({ wa_configured: true });
    // The flag is written straight to the row because the API refuses wa_configured. This replaces
    // the whole stored text, so the values saved by earlier tests fall back to their defaults from
    // here on.
    await t.database.db.updateTable("tenants").set({ settings: stored }).where("id", "=", shop.id).execute();
    const response = await save({ wa_channel: "api" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ wa_channel: "api", wa_configured: true });
  });

  it("only the owner saves; the cashier reads", async () => {
    const before = await read();
    // The body would be accepted from the owner, so the refusal can only come from the role.
    const response = await save({ waiting_days: 11 }, cashier);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: "هذه العملية للمالك فقط", code: "owner_only" });
    expect(await read()).toEqual(before);
  });

  it("saves of different keys sent together all survive", async () => {
    const bodies = [
      { waiting_days: 12 },
      { vat_rate: 10 },
      { wa_tone: "warm" },
      { receipt_footer: "شكراً" },
      { default_due_hours: 24 },
      { workflow: "full" },
    ];
    // Each request changes a different key of the same record. If two saves read the old record
    // and each wrote back its own merged copy, the later write would drop the earlier one's key.
    const responses = await Promise.all(bodies.map((body) => save(body)));
    expect(responses.map((response) => response.statusCode)).toEqual(bodies.map(() => 200));
    // Merges the six bodies into one expected record; this works because no key occurs twice.
    expect(await read()).toMatchObject(Object.assign({}, ...bodies));
  });
});

describe("settings record", () => {
  const tenant = { name: "م", slug: "s", phone: null, address: null };

  it("stored values win over defaults; unknown stored keys are not sent", () => {
    // The 0 must survive, which it would not if defaults were filled in for falsy values. The cast
    // lets the unknown key past the type check, and the exact comparison proves that it is
    // dropped.
    const settings = completeSettings({ vat_rate: 5, waiting_days: 0, legacy: 1 } as never, tenant);
    expect(settings).toEqual({ ...settingsDefaults, vat_rate: 5, waiting_days: 0, tenant });
  });

  // The first two texts fail to parse, while the other three are valid JSON but not plain objects,
  // so a successful parse alone is not enough. The empty result can then be completed with
  // defaults.
  it.each(["", "not json", "[1,2]", "null", "42"])("damaged stored text %j reads as nothing stored", (text) => {
    expect(parseStoredSettings(text)).toEqual({});
  });

  // Valid names may have three parts or a plus sign with a digit, while a known zone followed by
  // other text is refused.
  it.each([
    { zone: "Asia/Riyadh", valid: true },
    { zone: "UTC", valid: true },
    { zone: "America/Argentina/Buenos_Aires", valid: true },
    { zone: "Etc/GMT+3", valid: true },
    { zone: "Asia/Nowhere", valid: false },
    { zone: "", valid: false },
    { zone: "Asia/Riyadh; drop", valid: false },
  ])("time zone $zone → $valid", ({ zone, valid }) => {
    expect(isTimeZone(zone)).toBe(valid);
  });

  it("a shop row's settings read again follow every change of the row, and a caller's changes stay its own", () => {
    const row = {
      id: 1,
      slug: "s",
      name: "مغسلة",
      phone: null,
      address: null,
      settings: JSON.stringify({ rack_layout: ["A1"], waiting_days: 5 }),
      last_receipt_no: 0,
      created_at: "2025-03-01T09:00:00.000Z",
      organisation_id: null,
      is_active: 1,
    };
    const first = settingsOf(row);
    // Changes a nested list, a nested object and a plain field of the first result. If settingsOf
    // handed out a shared object, the second call on the same row would show Z9 or 99.
    first.rack_layout.push("Z9");
    first.tenant.name = "غيرها";
    first.waiting_days = 99;
    expect(settingsOf(row)).toMatchObject({ rack_layout: ["A1"], waiting_days: 5, tenant: { name: "مغسلة", phone: null } });
    // Each variant changes one column and keeps the id at 1, so a result remembered by id alone
    // would come back stale and fail.
    for (const [change, expected] of [
      [{ settings: JSON.stringify({ rack_layout: ["B2"], waiting_days: 5 }) }, { rack_layout: ["B2"] }],
      [{ name: "مغسلة الحي" }, { tenant: { name: "مغسلة الحي" } }],
      [{ phone: "0110000000" }, { tenant: { phone: "0110000000" } }],
      [{ address: "جدة" }, { tenant: { address: "جدة" } }],
      [{ slug: "t" }, { tenant: { slug: "t" } }],
    ] as const) {
      expect(settingsOf({ ...row, ...change })).toMatchObject(expected);
    }
  });

  it("a vat number is stored without surrounding spaces", () => {
    const current = completeSettings({}, tenant);
    // The number is 15 characters without the two spaces. The result holds only the key that was
    // sent, not the completed record.
    expect(checkSettingsUpdate({ vat_number: " 310123456700003 " }, current)).toEqual({ values: { vat_number: "310123456700003" } });
  });
});
