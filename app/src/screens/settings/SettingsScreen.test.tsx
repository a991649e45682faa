/*
 * Drives the whole settings screen through a faked HTTP service and checks three things against
 * each other: the requests sent, the settings held in the session and what is drawn. Each test
 * starts from a fresh session and service, may call `start` again with its own settings, and then
 * opens the screen. Requests pass through `extra` first and fall back to the stateful fake, whose
 * GET and PUT handlers a test can replace. The map and clipboard module is mocked, so closing the
 * browser is simulated by calling the listener the screen registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Settings } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { owner, settingsService } from "../../test/adminFixtures";
import * as mapCapture from "./mapCapture";
import { SettingsScreen } from "./SettingsScreen";

// Vitest hoists this call above the imports, so the screen and the `mapCapture` import in this
// test both get these mocks.
vi.mock("./mapCapture", () => ({
  openMapSearch: vi.fn(async () => {}),
  listenBrowserClosed: vi.fn(() => () => {}),
  readClipboardText: vi.fn(async () => null),
  previewLink: vi.fn(),
}));

let fake: ReturnType<typeof settingsService>;
let service: ReturnType<typeof fakeService>;
/**
 * Lets a test answer chosen requests itself; undefined passes the request on to the stateful fake.
 */
let extra: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * A test calls this again, before it renders, to replace the service from `beforeEach`. The new
 * `service` starts its own list of sent requests, and the old one is taken off the shared client
 * first.
 */
function start(settings: Partial<Settings> = {}) {
  fake = settingsService(settings);
  service.restore();
  service = fakeService(api, (request) => extra(request) ?? fake.answer(request));
}

beforeEach(() => {
  setViewportWidth(1280);
  useToasts.setState({ toasts: [] });
  // The session starts without settings, so any found there later came from the screen's own
  // loading or saving.
  useSession.setState({ token: "tok", user: owner, settings: undefined });
  extra = () => undefined;
  // `start` begins by restoring the current service, so one has to exist before the first call.
  service = fakeService(api);
  start();
});

afterEach(() => {
  service.restore();
  vi.useRealTimers();
  // Clears the recorded calls but keeps mock implementations. The capture tests depend on this:
  // they take the first registered listener and count the clipboard reads of their own test.
  vi.clearAllMocks();
});

/**
 * Reads the list anew on each call, so it can be polled inside `waitFor`; the bodies come in the
 * order they were sent.
 */
const puts = () => service.sent.filter((request) => request.url === "/settings" && request.method === "PUT").map((request) => request.body);
const toasts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);
const sessionSettings = () => useSession.getState().settings;

/** Stand-ins for the cards other areas hand in through the app layer (tested there, in app/SettingsPage.test.tsx). */
const racksStandIn = vi.fn((held: { onSaved: () => void }) => (
  <button type="button" onClick={held.onSaved}>
    بطاقة المناطق
  </button>
));
const settingsScreen = () => <SettingsScreen racks={racksStandIn} staff={<p>بطاقة الموظفين</p>} einvoicing={<p>بطاقة الفوترة</p>} />;

async function openScreen() {
  render(settingsScreen());
  // This title is drawn only once the settings are there. The match is on an element's whole text,
  // so the preview caption that contains the same word does not count.
  await screen.findByText("الاستلام");
}

/**
 * Narrows queries to one card. A string name must match the whole heading, so asking for the
 * WhatsApp card does not also find the messages card.
 */
const card = (title: string) => screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const toggle = (name: string) => screen.getByRole("switch", { name });

/**
 * Focus comes first because the fields track it through their focus props; the change only edits
 * the draft, and the blur is what triggers a save.
 */
function leave(element: HTMLElement, value: string) {
  fireEvent.focus(element);
  fireEvent.change(element, { target: { value } });
  fireEvent.blur(element);
}

describe("loading", () => {
  it("asks for the settings and shows only a spinner until they have come", async () => {
    let answerSettings: (answer: FakeAnswer) => void = () => {};
    // The resolver is replaced only when the request arrives, so the test must see the request
    // before it answers. Until then the load stays pending and the spinner can be checked.
    fake.state.get = () => new Promise<FakeAnswer>((resolve) => (answerSettings = resolve));
    render(settingsScreen());
    await waitFor(() => expect(service.sent.map((request) => request.url)).toEqual(["/settings"]));
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryByText("الاستلام")).toBeNull();
    expect(screen.queryByText("بطاقة الموظفين")).toBeNull();
    await act(async () => answerSettings({ status: 200, data: fake.state.settings }));
    await screen.findByText("الاستلام");
    expect(sessionSettings()).toEqual(fake.state.settings);
  });

  it("after the read fails shows the error with a retry and no card, and the retry draws them", async () => {
    let failSettings = true;
    // The flag is read at each request, so clearing it below is enough to let the retry reach the
    // normal answer.
    extra = (request) => (request.url === "/settings" && request.method === "GET" && failSettings ? { status: 500, data: {} } : undefined);
    render(settingsScreen());
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.getByText("تعذّر تحميل الإعدادات")).toBeTruthy();
    expect(screen.queryByText("الاستلام")).toBeNull();
    failSettings = false;
    fireEvent.click(retry);
    await screen.findByText("الاستلام");
  });

});

describe("the cards of other areas", () => {
  it("draws its own cards in their order, the zones card first and staff and e-invoicing last", async () => {
    await openScreen();
    const titles = screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
    expect(titles).toEqual(["الاستلام", "رسائل الواتساب", "الإيصال", "واتساب", "التشغيل"]);
    const order = [...document.querySelectorAll(".st-grid > *")].map((element) => element.textContent?.slice(0, 14));
    expect(order[0]).toBe("بطاقة المناطق");
    expect(order.slice(-2)).toEqual(["بطاقة الموظفين", "بطاقة الفوترة"]);
  });

  it("hands the zones card the stored settings, and reads them again when it reports a save", async () => {
    start({ rack_layout: ["A1"] });
    await openScreen();
    expect(racksStandIn.mock.lastCall?.[0]).toMatchObject({ settings: { rack_layout: ["A1"] } });
    const settingsLoads = () => service.sent.filter((request) => request.url === "/settings" && request.method === "GET").length;
    expect(settingsLoads()).toBe(1);
    // Changes the service's state without a PUT to the settings, as a card saving through its own
    // endpoint would. The session can learn of it only by reading again.
    fake.state.settings = { ...fake.state.settings, rack_layout: ["A1", "A2"], revision: 5 };
    fireEvent.click(screen.getByRole("button", { name: "بطاقة المناطق" }));
    await waitFor(() => expect(sessionSettings()?.rack_layout).toEqual(["A1", "A2"]));
    expect(settingsLoads()).toBe(2);
    expect(racksStandIn.mock.lastCall?.[0]).toMatchObject({ settings: { rack_layout: ["A1", "A2"] } });
  });
});

describe("every control saves exactly its one key, and the session follows", () => {
  // Each `act` is a function because its queries need the rendered screen. Cases without
  // `settings` use the fixture's defaults, and the waiting-days case types an Arabic-Indic digit
  // that must be sent as the number 7.
  const cases: Array<{ control: string; settings?: Partial<Settings>; act: () => void; body: Record<string, unknown> }> = [
    { control: "a pay mode option", act: () => fireEvent.click(within(card("الاستلام")).getByRole("button", { name: "مقسّم" })), body: { default_pay_mode: "split" } },
    { control: "the waiting days field", act: () => leave(field("مهلة انتظار الاستلام"), "٧"), body: { waiting_days: 7 } },
    { control: "a cashier discount limit", act: () => fireEvent.click(within(card("الاستلام")).getByRole("button", { name: "10٪" })), body: { cashier_max_discount_percent: 10 } },
    {
      control: "lifting the discount limit",
      settings: { cashier_max_discount_percent: 5 },
      // Starts from a limit of 5 so that "no limit" is not already chosen, since a tap on a chosen
      // option sends nothing. Lifting the limit is sent as 100, not as null.
      act: () => fireEvent.click(within(card("الاستلام")).getByRole("button", { name: "بلا حد" })),
      body: { cashier_max_discount_percent: 100 },
    },
    { control: "a tone option", act: () => fireEvent.click(screen.getByRole("button", { name: /رسمية/ })), body: { wa_tone: "formal" } },
    { control: "the print switch", act: () => fireEvent.click(toggle("طباعة عند الحفظ")), body: { receipt_print: true } },
    { control: "the tags on save switch", act: () => fireEvent.click(toggle("طباعة بطاقات القطع عند الحفظ")), body: { tags_on_save: true } },
    { control: "a tag size option", act: () => fireEvent.click(within(card("الإيصال")).getByRole("button", { name: "لفة 58 مم" })), body: { tag_size: "58" } },
    { control: "the WhatsApp receipt switch", act: () => fireEvent.click(toggle("إرسال الإيصال PDF واتساب")), body: { receipt_whatsapp: true } },
    { control: "the terms field", act: () => leave(field("شروطك أسفل الإيصال"), "سطر أول\nسطر ثانٍ"), body: { receipt_footer: "سطر أول\nسطر ثانٍ" } },
    { control: "the ready notice switch", act: () => fireEvent.click(toggle("إشعار الجاهزية التلقائي")), body: { notify_on_ready: true } },
    { control: "the location field", act: () => leave(field("موقع المغسلة"), "https://maps.app.goo.gl/new"), body: { maps_url: "https://maps.app.goo.gl/new" } },
    { control: "the stages switch", act: () => fireEvent.click(toggle("مراحل غسيل وكوي")), body: { workflow: "simple" } },
  ];

  // The case's `act` is renamed to `press` so that it does not hide the testing library's `act`.
  it.each(cases)("$control", async ({ settings, act: press, body }) => {
    start(settings);
    await openScreen();
    press();
    await waitFor(() => expect(toasts()).toEqual([["حُفظ الإعداد", "ok"]]));
    // Comparing the whole list proves two things: one request was sent, and its body held no
    // second key.
    expect(puts()).toEqual([body]);
    expect(sessionSettings()).toEqual(fake.state.settings);
    // The check above only shows that session and service agree; this one shows that they agree on
    // the new value.
    expect(sessionSettings()).toMatchObject(body);
  });

  it("a tap on the option already chosen sends nothing", async () => {
    start({ default_pay_mode: "later", wa_tone: "formal" });
    await openScreen();
    fireEvent.click(within(card("الاستلام")).getByRole("button", { name: "لاحقاً" }));
    fireEvent.click(screen.getByRole("button", { name: /رسمية/ }));
    // Lets pending promises settle, so a request sent by mistake would be recorded before the list
    // is checked.
    await act(async () => {});
    expect(puts()).toEqual([]);
  });

  it("a failed save changes neither the screen nor the session; leaving the field again retries", async () => {
    await openScreen();
    // Kept as a reference: the later `toBe` demands the very same object, so even an equal copy
    // put into the session would fail.
    const before = sessionSettings();
    fake.state.put = () => ({ status: 422, data: { message: "مرفوض" } });
    fireEvent.click(toggle("طباعة عند الحفظ"));
    leave(field("شروطك أسفل الإيصال"), "شرط");
    await waitFor(() => expect(puts()).toHaveLength(2));
    expect(sessionSettings()).toBe(before);
    // The switch draws the stored setting and so stays off, whereas the text field keeps its
    // draft.
    expect(toggle("طباعة عند الحفظ").getAttribute("aria-checked")).toBe("false");
    expect(field("شروطك أسفل الإيصال").value).toBe("شرط");
    fake.state.put = undefined;
    // The text is not typed again. The draft still differs from the stored terms, so focusing and
    // leaving the field is enough to send it a second time.
    fireEvent.focus(field("شروطك أسفل الإيصال"));
    fireEvent.blur(field("شروطك أسفل الإيصال"));
    await waitFor(() => expect(sessionSettings()?.receipt_footer).toBe("شرط"));
  });
});

describe("text fields", () => {
  // With 5 stored, an empty entry returns to "5" without an error, while "2.5" and "400" stay as
  // typed with the message. Zero guards against a truthiness check that would treat it as empty.
  it.each([
    { name: "an emptied waiting-days field sends nothing and shows the stored days again", typed: "", sent: [], shown: "5", error: false },
    { name: "text that is no number is not sent and is kept with a reason", typed: "ثلاثة", sent: [], shown: "ثلاثة", error: true },
    { name: "a fraction is not sent", typed: "2.5", sent: [], shown: "2.5", error: true },
    { name: "more than 365 is not sent", typed: "400", sent: [], shown: "400", error: true },
    { name: "the stored number again sends nothing", typed: "5", sent: [], shown: "5", error: false },
    { name: "zero is a number and is sent", typed: "0", sent: [{ waiting_days: 0 }], shown: "0", error: false },
  ])("$name", async ({ typed, sent, shown, error }) => {
    start({ waiting_days: 5 });
    await openScreen();
    leave(field("مهلة انتظار الاستلام"), typed);
    // Where nothing should be sent, the `waitFor` below passes at its first look, so this pause is
    // what gives a wrong request time to show up.
    await act(async () => {});
    await waitFor(() => expect(puts()).toEqual(sent));
    expect(field("مهلة انتظار الاستلام").value).toBe(shown);
    expect(screen.queryByText("اكتب عدد أيام صحيحاً من 0 إلى 365") !== null).toBe(error);
  });

  it("shows 3 while the shop has no waiting days, and leaving it untouched saves 3", async () => {
    // The cast is needed because the contract's type calls for a number, while the screen must
    // also cope with a shop that has none.
    start({ waiting_days: undefined as unknown as number });
    await openScreen();
    expect(field("مهلة انتظار الاستلام").value).toBe("3");
    fireEvent.focus(field("مهلة انتظار الاستلام"));
    fireEvent.blur(field("مهلة انتظار الاستلام"));
    // The shown 3 is only a default. It differs from the stored undefined, so merely leaving the
    // field turns it into a stored value.
    await waitFor(() => expect(puts()).toEqual([{ waiting_days: 3 }]));
  });

  it.each([
    { name: "terms", label: "شروطك أسفل الإيصال", key: "receipt_footer" },
    { name: "location", label: "موقع المغسلة", key: "maps_url" },
  ])("clearing the $name field saves null, not an empty text", async ({ label, key }) => {
    // Both fields start filled, since clearing one that is already empty would be no change and
    // would send nothing.
    start({ receipt_footer: "شرط", maps_url: "https://maps.app.goo.gl/x" });
    await openScreen();
    leave(field(label), "");
    await waitFor(() => expect(puts()).toEqual([{ [key]: null }]));
  });

  it("the location field shows what the service stored, the link without the words around it", async () => {
    start({ maps_url: null });
    // Ignores the sent body and stores only the link, standing in for a service that cleans up
    // what it receives. The raised revision marks the answer as newer than the loaded settings.
    fake.state.put = () => {
      fake.state.settings = { ...fake.state.settings, maps_url: "https://maps.app.goo.gl/abc", revision: 9 };
      return { status: 200, data: fake.state.settings };
    };
    await openScreen();
    leave(field("موقع المغسلة"), "مغسلتنا https://maps.app.goo.gl/abc");
    // The field must take the stored text from the answer and drop the longer text that was typed.
    await waitFor(() => expect(field("موقع المغسلة").value).toBe("https://maps.app.goo.gl/abc"));
    expect(screen.getByRole("button", { name: "معاينة الموقع الحالي ↗" })).toBeTruthy();
  });

});

describe("what the cards show", () => {
  // The hint belongs to one combination only: printing off and WhatsApp on. The other two rows
  // each change one of the switches and expect it to be gone.
  it.each([
    { print: false, whatsapp: true, hint: true },
    { print: true, whatsapp: true, hint: false },
    { print: false, whatsapp: false, hint: false },
  ])("the phone hint with printing $print and WhatsApp $whatsapp: $hint", async ({ print, whatsapp, hint }) => {
    start({ receipt_print: print, receipt_whatsapp: whatsapp });
    await openScreen();
    expect(screen.queryByText("الطباعة معطلة — جوال الزبون إلزامي تلقائياً") !== null).toBe(hint);
  });

  it("the tone preview follows the stored tone; without a shop name it says مغسلتنا and has no enquiry line", async () => {
    // An empty name and a null phone bring out both fallbacks: the general word for the shop, and
    // a message without the enquiry line.
    start({ wa_tone: "warm", tenant: { name: "", slug: "x", phone: null, address: null } });
    await openScreen();
    const preview = () => screen.getByTestId("tone-preview").textContent ?? "";
    expect(preview()).toContain("هلا بك في مغسلتنا");
    expect(preview()).not.toContain("استفسار");
    fireEvent.click(screen.getByRole("button", { name: /رسمية/ }));
    // Waits because the preview follows the stored tone, which changes only after the save has
    // been answered.
    await waitFor(() => expect(preview()).toContain("نفيدكم باستلام طلبكم"));
  });

  it.each([
    { configured: true, title: "مُفعَّل عبر زافيرا" },
    { configured: false, title: "بانتظار التفعيل" },
  ])("the WhatsApp status when configured is $configured", async ({ configured, title }) => {
    start({ wa_configured: configured });
    await openScreen();
    expect(within(card("واتساب")).getByRole("status").textContent).toContain(title);
  });
});

describe("an older settings answer never replaces a newer one", () => {
  it("a save answered after a newer one does not take the session back", async () => {
    await openScreen();
    let answerFirst: (answer: FakeAnswer) => void = () => {};
    let calls = 0;
    fake.state.put = (request) => {
      calls += 1;
      // Each answer is fixed when its request arrives. The first holds only the print change at
      // revision n+1; the second builds on it and holds both changes at n+2.
      const next = { ...fake.state.settings, ...(request.body as object), revision: (fake.state.settings.revision ?? 0) + 1 };
      fake.state.settings = next;
      // Holds back the first answer. The stored function ignores its argument and resolves with
      // this request's own `next`, so the empty data passed in further down is not used.
      if (calls === 1) return new Promise<FakeAnswer>((resolve) => (answerFirst = () => resolve({ status: 200, data: next })));
      return { status: 200, data: next };
    };
    fireEvent.click(toggle("طباعة عند الحفظ"));
    fireEvent.click(toggle("إشعار الجاهزية التلقائي"));
    await waitFor(() => expect(sessionSettings()?.notify_on_ready).toBe(true));
    // The older answer arrives last. Had it been applied, the ready notice would fall back to its
    // value from before the second save.
    await act(async () => answerFirst({ status: 200, data: {} }));
    expect(sessionSettings()).toMatchObject({ receipt_print: true, notify_on_ready: true });
    expect(toggle("إشعار الجاهزية التلقائي").getAttribute("aria-checked")).toBe("true");
  });
});

describe("the map search and the link capture", () => {
  const mocked = vi.mocked(mapCapture);
  const closeBrowser = async () => {
    // Calls the listener the screen registered, in place of a real browser event. It must be there
    // even if the map button was not pressed, because one case below closes the browser without a
    // press.
    const onClosed = mocked.listenBrowserClosed.mock.calls[0][0];
    await act(async () => onClosed());
  };

  it("opens the search for the shop's name and address, and saves a map link found on the clipboard when the browser closes", async () => {
    // The fake clock also moves along with real time, so `waitFor` and `findBy` keep polling while
    // the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    start({ tenant: { name: "مغسلة النخبة", slug: "demo", phone: null, address: "حي العليا" } });
    await openScreen();
    mocked.readClipboardText.mockResolvedValue("  مغسلة النخبة\nhttps://maps.app.goo.gl/Abc  ");
    fireEvent.click(screen.getByRole("button", { name: "افتح خرائط جوجل" }));
    expect(mocked.openMapSearch).toHaveBeenCalledWith(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent("مغسلة النخبة حي العليا")}`,
    );
    await closeBrowser();
    // Only the outer spaces are trimmed. The name and the line break before the link are sent as
    // they were, leaving it to the service to pick out the link.
    await waitFor(() => expect(puts()).toEqual([{ maps_url: "مغسلة النخبة\nhttps://maps.app.goo.gl/Abc" }]));
    expect(await screen.findByText("أُضيف رابط الموقع تلقائياً ✓")).toBeTruthy();
    // Jumps 5 seconds ahead, by which time the notice has to have removed itself.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText("أُضيف رابط الموقع تلقائياً ✓")).toBeNull();
  });

  // A capture needs both a pressed map button and a clipboard text with a map link. The third case
  // has a good link and lacks only the press.
  it.each([
    { case: "a clipboard without a map link", clipboard: "نص عادي", pressed: true },
    { case: "an unreadable clipboard", clipboard: null, pressed: true },
    { case: "a browser closed without the map button", clipboard: "https://maps.app.goo.gl/x", pressed: false },
  ])("captures nothing from $case", async ({ clipboard, pressed }) => {
    await openScreen();
    mocked.readClipboardText.mockResolvedValue(clipboard);
    if (pressed) fireEvent.click(screen.getByRole("button", { name: "افتح خرائط جوجل" }));
    await closeBrowser();
    await act(async () => {});
    expect(puts()).toEqual([]);
  });

  it("a second closing after one capture reads nothing", async () => {
    await openScreen();
    // This mock gives the link on every read, so a second closing that still listened would find
    // it again. The count of one read shows that the first capture used up the button press.
    mocked.readClipboardText.mockResolvedValue("https://maps.app.goo.gl/x");
    fireEvent.click(screen.getByRole("button", { name: "افتح خرائط جوجل" }));
    await closeBrowser();
    await closeBrowser();
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(mocked.readClipboardText).toHaveBeenCalledTimes(1);
  });
});
