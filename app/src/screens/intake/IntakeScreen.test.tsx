/*
 * Renders the order intake screen against a faked service and clock and checks it from the
 * outside: what it shows, which toasts it raises and which requests it sends. A test may put its
 * own function in `handler`; `answer` asks that first and falls back to ordinary replies, while
 * `service.sent` records the requests that the assertions read through `sent`. Time moves when a
 * test calls `wait`, so debounces of 350 and 400 ms can be checked to the millisecond.
 * `beforeEach` resets the stores, the handler and the fake service, so a test must change settings
 * or `handler` before `openIntake` if the first load depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { Customer, Order, Settings, WalletSuggestion } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { IntakeScreen } from "./IntakeScreen";
import { catalogueService } from "../../test/catalogueFixture";

/**
 * Prices are whole hundredths: 400 is shown as 4.00. A tap on this service adds its wash price,
 * 400, not the full or the express one, and the totals in the tests below build on that.
 */
const thobe = catalogueService({ id: 1, name_ar: "ثوب", sort_order: 0, price_wash: 400, price_full: 600, price_wash_express: 700 });
/**
 * Given a full price here and no wash price, so a tap falls back to the full treatment at 3.00.
 * That makes it the counterpart of the first service wherever lines merge or a treatment is
 * chosen.
 */
const sirwal = catalogueService({ id: 2, name_ar: "سروال", sort_order: 1, price_full: 300 });
const pictured = catalogueService({ id: 3, name_ar: "عباية", sort_order: 2, price_wash: 800, image_path: "/img/abaya.png" });
const services = [thobe, sirwal, pictured];

/**
 * The debt of 2350 is what the tests expect to read as 23.50. The other customer has a debt of 0,
 * which lets the suggestion list show that a zero debt is left out.
 */
const ali: Customer = { id: 4, name: "علي", phone: "0551234567", debt: 2350, orders_count: 3 };
const salem: Customer = { id: 5, name: "سالم", phone: "0509876543", debt: 0, orders_count: 1 };

/**
 * Builds the service's answer to a saved order. The defaults describe a fully paid order, and the
 * VAT is the part contained in the total: 1400 × 15 / 115 = 182.6, rounded to 183. `changes` is
 * spread last, so a given field wins over its default, even when it is null.
 */
function savedOrder(changes: Partial<Order> = {}): Order {
  return {
    id: 77,
    receipt_no: 1041,
    status: "received",
    allowed_next: [],
    allowed_back: [],
    is_late: false,
    customer: ali,
    items: [],
    total: 1400,
    paid: 1400,
    remaining: 0,
    discount: 0,
    vat_amount: 183,
    due_at: null,
    ready_at: null,
    delivered_at: null,
    created_at: "2025-03-10T06:30:00.000Z",
    rack_code: null,
    receipt_url: "https://receipts.example/r/abc",
    notes: null,
    revision: 0,
    ...changes,
  };
}

/**
 * A handler returns undefined for a request it doesn't care about, which lets `answer` use its
 * default. Returning a promise holds the reply back until the test resolves it.
 */
type Handler = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;
let handler: Handler;
let service: ReturnType<typeof fakeService>;

/**
 * Reads `handler` anew at the time of the request, so a test can swap it halfway and later
 * requests follow the new one. The defaults stand for a quiet shop: a catalogue of three services,
 * no offer, an empty wallet and a phone nobody has used. A URL without a default gets a bare 404.
 */
function answer(request: SentRequest): FakeAnswer | Promise<FakeAnswer> {
  const own = handler(request);
  if (own) return own;
  if (request.url === "/services") return { status: 200, data: services };
  if (request.url === "/wallet/suggest") return { status: 200, data: { suggestion: null } };
  if (request.url === "/wallet/balance") return { status: 200, data: { enabled: true, balance_halalas: 0 } };
  if (request.url === "/customers/by-name") return { status: 200, data: { customers: [] } };
  if (request.url === "/customers/lookup") return { status: 404, data: { message: "لا يوجد زبون" } };
  if (request.url === "/orders") return { status: 201, data: { data: savedOrder() } };
  return { status: 404 };
}

/**
 * Filters on the method as well as the URL, with GET as the default. Posts and puts must name
 * theirs, or the list comes back empty and a check for zero requests would pass for the wrong
 * reason.
 */
const sent = (url: string, method = "GET") => service.sent.filter((r) => r.url === url && r.method === method);
/**
 * Flattens a toast to "kind:message", so one comparison checks the kind, the text, the order and
 * that nothing else was raised.
 */
const toasts = () => useToasts.getState().toasts.map((t) => `${t.kind}:${t.message}`);
/**
 * Advances the fake clock inside `act`, so that timers fire, promises settle and React renders
 * before the next assertion. `wait(0)` moves no time on but still lets answers that are ready
 * arrive.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Replaces the settings as a whole: the changes go on top of these three defaults, not on top of
 * what an earlier call set. Two calls in a row therefore keep just the second one's changes.
 */
function setSettings(changes: Partial<Settings> = {}) {
  useSession.setState({ settings: { vat_rate: 15, default_due_hours: 48, wa_channel: "api", ...changes } as Settings });
}

/**
 * Sets the width before rendering, so the first render already sees it, then lets the catalogue's
 * answer in. Tests that hold that answer back get the screen in its loading state instead.
 */
async function openIntake(width = 1280) {
  setViewportWidth(width);
  const view = render(<IntakeScreen />);
  await wait(0);
  return view;
}

/**
 * Limits the search to the customer bar, because the rename dialog has a field with the same label
 * as the name field here. The helpers are functions so that they find the current element after a
 * re-render.
 */
const strip = () => within(document.querySelector(".customer-bar") as HTMLElement);
const phoneField = () => strip().getByLabelText("جوال الزبون") as HTMLInputElement;
const nameField = () => strip().getByLabelText("اسم الزبون") as HTMLInputElement;
/**
 * Looks inside the service grid and matches the start of the button's name followed by a space.
 * Ticket buttons such as the one that takes a piece off also contain the service's name and must
 * not match.
 */
const tile = (name: string) =>
  within(document.querySelector(".service-grid") as HTMLElement).getByRole("button", { name: new RegExp(`^${name} `) });
/**
 * Puts the whole value in with one change event and doesn't focus the field. Two calls stand for
 * two separate edits, not for keystrokes in between.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const ticket = () => within(screen.getByRole("region", { name: "التذكرة" }));

beforeEach(() => {
  // Fake timers must be in place before the screen renders, or its debounces would be started on
  // the real clock and `wait` couldn't move them.
  vi.useFakeTimers();
  // Built from local date parts, as are the expected dates further down, so the comparison doesn't
  // depend on the time zone of the machine.
  vi.setSystemTime(new Date(2025, 2, 10, 9, 30));
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", tenant: "demo", settings: undefined });
  setSettings();
  // Clears the previous test's handler, so that its answers don't reach into the next one.
  handler = () => undefined;
  service = fakeService(api, answer);
});

afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

describe("customer strip", () => {
  // The name typed first is replaced by the stored one, since it was there before the question was
  // asked; compare the test where the name is typed during the look-up.
  it("looks a phone up 350 ms after it becomes a number, sending its one form, and attaches the customer", async () => {
    handler = (r) => (r.url === "/customers/lookup" ? { status: 200, data: ali } : undefined);
    await openIntake();
    type(nameField(), "أبو فهد");
    // Six digits, and nine in the next edit: neither is sent even after a full second, so the wait
    // starts with a complete number and not with the first keystroke.
    type(phoneField(), "055-123");
    await wait(1000);
    type(phoneField(), "055-123-456");
    await wait(1000);
    expect(sent("/customers/lookup")).toHaveLength(0);

    // Arabic-Indic digits with dashes must go out as plain 0551234567. The clock stops at 349 ms
    // with nothing sent, and the 350th millisecond sends it.
    type(phoneField(), "٠٥٥-١٢٣-٤٥٦٧");
    await wait(349);
    expect(sent("/customers/lookup")).toHaveLength(0);
    await wait(1);
    expect(sent("/customers/lookup").map((r) => r.params)).toEqual([{ phone: "0551234567" }]);
    expect(nameField().value).toBe("علي");
    expect(screen.getByTestId("debt-chip").textContent).toBe("عليه 23.50");
    expect(button("تعديل الاسم")).toBeTruthy();
  });

  // Here the default 404 means an unknown customer, which is the ordinary case for a new one.
  // Hence no toast, although other failed requests in these tests do raise one.
  it("a new phone (404) keeps the typed name, attaches nothing and says nothing", async () => {
    await openIntake();
    type(nameField(), "أبو فهد");
    type(phoneField(), "0559999999");
    await wait(350);
    expect(sent("/customers/lookup")).toHaveLength(1);
    expect(nameField().value).toBe("أبو فهد");
    expect(screen.queryByTestId("debt-chip")).toBeNull();
    expect(screen.queryByRole("button", { name: "تعديل الاسم" })).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it("drops the answer to a phone that was changed while it was asked", async () => {
    let release!: () => void;
    // `release` gets its value inside the promise, which is created when the request arrives. It
    // can be called only after the look-up has gone out, so the wait of 350 ms has to come first.
    handler = (r) =>
      r.url === "/customers/lookup" && (r.params as { phone: string }).phone === "0551234567"
        ? new Promise((resolve) => (release = () => resolve({ status: 200, data: ali })))
        : undefined;
    await openIntake();
    type(phoneField(), "0551234567");
    await wait(350);
    // Changes the number while the first answer is still held, then lets that answer in before the
    // second look-up has been sent. The name must stay empty: without the check, the first phone's
    // customer would be attached to the second phone. The +966 form is sent as 0551234568.
    type(phoneField(), "+966 55 123 4568");
    await act(async () => release());
    expect(nameField().value).toBe("");
    await wait(350);
    expect(sent("/customers/lookup").map((r) => r.params)).toEqual([{ phone: "0551234567" }, { phone: "0551234568" }]);
    expect(screen.queryByTestId("debt-chip")).toBeNull();
  });

  // A name typed during the look-up belongs to the cashier and isn't overwritten. The customer is
  // attached all the same, which the rename button shows, and the stored name becomes a button
  // that puts it in the field on request.
  it("keeps a name typed while the look-up was on its way and offers the stored one beside it", async () => {
    const noura: Customer = { id: 9, name: "نورة العتيبي", phone: "0559876543", debt: 0, orders_count: 4 };
    let release!: () => void;
    handler = (r) =>
      r.url === "/customers/lookup" ? new Promise((resolve) => (release = () => resolve({ status: 200, data: noura }))) : undefined;
    await openIntake(390);
    type(phoneField(), "0559876543");
    await wait(350);
    expect(sent("/customers/lookup")).toHaveLength(1);
    type(nameField(), "أم ف");
    await act(async () => release());
    expect(nameField().value).toBe("أم ف");
    // Typing goes on after the answer has arrived, to show that attaching the customer didn't lock
    // the field in the middle of a word.
    type(nameField(), "أم فيصل");
    expect(nameField().value).toBe("أم فيصل");
    expect(button("تعديل الاسم")).toBeTruthy();

    fireEvent.click(button("الاسم المحفوظ: نورة العتيبي"));
    expect(nameField().value).toBe("نورة العتيبي");
    expect(screen.queryByRole("button", { name: /الاسم المحفوظ/ })).toBeNull();
  });

  it("suggests customers for two letters of a name, and a chosen one is looked up and shown read-only", async () => {
    handler = (r) => {
      if (r.url === "/customers/by-name") return { status: 200, data: { customers: [ali, salem] } };
      if (r.url === "/customers/lookup") return { status: 200, data: ali };
      return undefined;
    };
    await openIntake();
    type(nameField(), "ع");
    await wait(1000);
    expect(sent("/customers/by-name")).toHaveLength(0);

    // Spaces don't count towards the two letters and aren't sent: " عل " goes out as "عل". The
    // single letter before it sent nothing even after a second.
    type(nameField(), " عل ");
    await wait(350);
    expect(sent("/customers/by-name").map((r) => r.params)).toEqual([{ q: "عل" }]);
    const list = within(screen.getByRole("listbox"));
    expect(list.getByText("زبون — اختر", { exact: false }).textContent).toBe("2 زبون — اختر");
    const first = list.getAllByRole("option")[0];
    expect(first.textContent).toContain("0551234567");
    expect(first.textContent).toContain("3 طلب");
    expect(first.textContent).toContain("· دين 23.50");
    // The second customer owes 0, so the row must leave the debt out instead of showing 0.00.
    expect(list.getAllByRole("option")[1].textContent).not.toContain("دين");

    fireEvent.click(first);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect([phoneField().value, nameField().value]).toEqual(["0551234567", "علي"]);
    // Choosing a row fills both fields at once, but the customer is looked up after the usual 350
    // ms, and the fields are read-only once that has answered.
    await wait(350);
    expect(sent("/customers/lookup")).toHaveLength(1);
    expect(phoneField().readOnly).toBe(true);
    expect(nameField().readOnly).toBe(true);

    // Focusing one of the two fields unlocks both, so the cashier can correct a chosen customer
    // without clearing the strip first.
    fireEvent.focus(nameField());
    expect(phoneField().readOnly).toBe(false);
    expect(nameField().readOnly).toBe(false);
  });

  // Leaving the screen must cancel the pending timer. The wait of a second is well past 350 ms, so
  // a timer left running would show up as a request.
  it("a look-up still waiting when the screen is left is never sent", async () => {
    const { unmount } = await openIntake();
    type(phoneField(), "0551234567");
    unmount();
    await wait(1000);
    expect(sent("/customers/lookup")).toHaveLength(0);
  });

  // The last column says whether the name is searched. Nine digits count as a phone already, so
  // the name beside them is taken as the new customer's; four digits identify nobody and the
  // search still helps.
  it.each<[string, string, boolean]>([
    ["a name while the phone holds nine digits", "055123456", false],
    ["a name with a short phone", "0551", true],
  ])("searches %s: %s", async (_, phone, searched) => {
    await openIntake();
    type(phoneField(), phone);
    type(nameField(), "محمد");
    await wait(350);
    expect(sent("/customers/by-name").length > 0).toBe(searched);
  });

  it("shows the cross for a typed phone but not for a name alone, and clearing empties the strip", async () => {
    await openIntake();
    type(nameField(), "سالم");
    expect(screen.queryByRole("button", { name: "مسح" })).toBeNull();
    type(phoneField(), "055");
    fireEvent.click(button("مسح"));
    expect([phoneField().value, nameField().value]).toEqual(["", ""]);
    expect(screen.queryByRole("button", { name: "مسح" })).toBeNull();
  });
});

describe("changing the customer's name", () => {
  // Attaches a customer through the phone look-up, since the rename button appears for an attached
  // customer. It sets `handler` itself, so a test that wants other answers must replace the
  // handler after this call.
  async function openDialog() {
    handler = (r) => {
      if (r.url === "/customers/lookup") return { status: 200, data: ali };
      if (r.url === "/customers/4") return { status: 200, data: {} };
      return undefined;
    };
    await openIntake();
    type(phoneField(), "0551234567");
    await wait(350);
    fireEvent.click(button("تعديل الاسم"));
    return within(screen.getByRole("dialog"));
  }

  it("saves the trimmed name into the field and toasts", async () => {
    const dialog = await openDialog();
    expect(dialog.getByText("تعديل اسم الزبون")).toBeTruthy();
    expect(dialog.getByText("0551234567")).toBeTruthy();
    const input = dialog.getByLabelText("اسم الزبون") as HTMLInputElement;
    expect(input.value).toBe("علي");
    type(input, "  علي حسن ");
    fireEvent.click(dialog.getByRole("button", { name: "حفظ" }));
    await wait(0);
    // The service answers the save with an empty object, so the name that then stands in the field
    // must come from the trimmed input and not from the answer.
    expect(sent("/customers/4", "PUT").map((r) => r.body)).toEqual([{ name: "علي حسن" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nameField().value).toBe("علي حسن");
    expect(toasts()).toEqual(["ok:حُفظ اسم الزبون"]);
  });

  // Three spaces trim to nothing. The dialog staying open shows that the press was refused, not
  // taken as a cancel.
  it("sends nothing for an empty name", async () => {
    const dialog = await openDialog();
    type(dialog.getByLabelText("اسم الزبون") as HTMLInputElement, "   ");
    fireEvent.click(dialog.getByRole("button", { name: "حفظ" }));
    await wait(0);
    expect(sent("/customers/4", "PUT")).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // The third column lists the toasts in order. A message from the service replaces the dialog's
  // own text, an answer without one falls back to it, and no answer at all gives two toasts: the
  // general network notice and then the dialog's.
  it.each<[string, FakeAnswer, string[]]>([
    ["the service's message, shown once", { status: 422, data: { message: "الاسم طويل" } }, ["error:الاسم طويل"]],
    ["no message: the dialog's own text", { status: 500, data: {} }, ["error:تعذّر الحفظ"]],
    ["no answer: the network notice and the dialog's text", "network", ["error:تعذر الاتصال بالخادم — تحقق من الشبكة", "error:تعذّر الحفظ"]],
  ])("a failure keeps the dialog open with %s", async (_, failure, shown) => {
    const dialog = await openDialog();
    // Swapped in once the dialog is open, because `openDialog` has just set its own handler and
    // would have overwritten one set earlier.
    handler = (r) => (r.method === "PUT" ? failure : r.url === "/customers/lookup" ? { status: 200, data: ali } : undefined);
    type(dialog.getByLabelText("اسم الزبون") as HTMLInputElement, "علي حسن");
    fireEvent.click(dialog.getByRole("button", { name: "حفظ" }));
    await wait(0);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(nameField().value).toBe("علي");
    expect(toasts()).toEqual(shown);
  });
});

describe("grid and ticket", () => {
  // The two washed pieces share a line with quantity 2, while the two full-treatment pieces keep a
  // line each: quantities 2, 1, 1. The total is 2 × 4.00 + 2 × 3.00 = 14.00. Taking the one piece
  // off the second line removes that line and leaves 11.00.
  it("shows pictures or first letters and fills the ticket with the merge rule", async () => {
    const { container } = await openIntake();
    expect(container.querySelector("img.tile-picture")?.getAttribute("src")).toBe("/img/abaya.png");
    // Two letters for three services: the pictured one shows its image in place of a letter.
    expect(Array.from(container.querySelectorAll(".tile-monogram")).map((m) => m.textContent)).toEqual(["ث", "س"]);
    expect(ticket().getByTestId("piece-count").textContent).toBe("فارغة");
    expect(ticket().getByText("التذكرة فارغة")).toBeTruthy();

    for (const name of ["ثوب", "ثوب", "سروال", "سروال"]) fireEvent.click(tile(name));
    const lines = ticket().getAllByTestId("cart-line");
    expect(lines.map((l) => within(l).getByTestId("line-qty").textContent)).toEqual(["2", "1", "1"]);
    expect(ticket().getByTestId("piece-count").textContent).toBe("4 قطع");
    expect(container.querySelector(".cart-total-amount")?.textContent).toBe("14.00");

    fireEvent.click(within(lines[1]).getByRole("button", { name: "إنقاص قطعة من سروال" }));
    expect(ticket().getAllByTestId("cart-line")).toHaveLength(2);
    expect(container.querySelector(".cart-total-amount")?.textContent).toBe("11.00");
  });

  it("says the catalogue is empty only when it came back empty; loading shows the tiles' shape, a failure a retry", async () => {
    // Holds the catalogue back so that the loading state can be seen. The test goes through the
    // states in turn: loading, failed and empty, and the "empty" text must be absent from the
    // first two, where nothing is known about the catalogue yet.
    let release!: (answer: FakeAnswer) => void;
    handler = (r) => (r.url === "/services" ? new Promise<FakeAnswer>((done) => (release = done)) : undefined);
    await openIntake();
    expect(screen.getByRole("status", { name: "جارٍ تحميل الكتالوج" })).toBeTruthy();
    expect(screen.queryByText("الكتالوج فارغ")).toBeNull();

    await act(async () => release({ status: 500, data: { message: "عطل" } }));
    expect(screen.getByText("تعذّر تحميل الكتالوج")).toBeTruthy();
    expect(screen.queryByText("الكتالوج فارغ")).toBeNull();
    expect(toasts()).toEqual(["error:عطل"]);

    // Must be replaced before the retry is pressed; the old handler would leave the second request
    // hanging as well.
    handler = (r) => (r.url === "/services" ? { status: 200, data: [] } : undefined);
    fireEvent.click(button("إعادة المحاولة"));
    await wait(0);
    expect(screen.getByText("الكتالوج فارغ")).toBeTruthy();
    expect(screen.getByText("أضف الأصناف من شاشة الكتالوج أولاً")).toBeTruthy();
  });

  it("the empty ticket's hint names what a tap adds", async () => {
    await openIntake();
    expect(ticket().getByText(/^نقرة على صنف تضيفه «غسيل · عادي» \(أو أول معالجة متاحة له\)/)).toBeTruthy();
  });

  it("dates the order 48 hours ahead and moves it by whole days", async () => {
    await openIntake();
    // Formats the expected date the way the screen should, instead of spelling it out, so the test
    // doesn't depend on how the runtime writes Arabic dates.
    const format = (d: Date) => new Intl.DateTimeFormat("ar-SA", { weekday: "short", day: "numeric", month: "numeric" }).format(d);
    const dueText = () => screen.getByTestId("due-date").textContent;
    expect(dueText()).toBe(format(new Date(2025, 2, 12, 9, 30)));
    fireEvent.click(button("+ يوم"));
    expect(dueText()).toBe(format(new Date(2025, 2, 13, 9, 30)));
    // Eleven steps back from 13 March give 2 March, eight days before the faked now of 10 March,
    // so stepping back isn't held at today.
    for (let i = 0; i < 11; i++) fireEvent.click(button("− يوم"));
    expect(dueText()).toBe(format(new Date(2025, 2, 2, 9, 30)));
  });

  it("on a narrow screen keeps the ticket in a sheet opened from the bottom bar", async () => {
    const { container } = await openIntake(390);
    expect(screen.queryByRole("region", { name: "التذكرة" })).toBeNull();
    fireEvent.click(tile("ثوب"));
    const bar = container.querySelector(".cart-bar") as HTMLElement;
    // `textContent` joins neighbouring elements without a space, which is why the label and the
    // amount run together here and in the summaries below. One piece also has its own wording
    // instead of a number.
    expect(bar.textContent).toBe("قطعة واحدة · التذكرة4.00");
    fireEvent.click(bar);
    expect(ticket().getAllByTestId("cart-line")).toHaveLength(1);
    fireEvent.click(document.querySelector(".dialog-backdrop") as HTMLElement);
    expect(screen.queryByRole("region", { name: "التذكرة" })).toBeNull();
  });
});

describe("payment sheet", () => {
  // Fills the ticket and opens the payment sheet from the summary. The sheet is returned beside
  // the view because tests change a value in one and read its effect in the other.
  async function openPayment(...tiles: string[]) {
    const view = await openIntake();
    for (const name of tiles) fireEvent.click(tile(name));
    fireEvent.click(view.container.querySelector(".pay-summary") as HTMLElement);
    return { ...view, sheet: within(screen.getByRole("dialog", { name: "الدفع" })) };
  }

  it("applies a percent discount to the lines total and shows it in the ticket", async () => {
    // Three pieces at 4.00 and two at 3.00 make 18.00, so 10% is 1.80 and 16.20 is due. The VAT is
    // contained in the sum after the discount: 16.20 × 15 / 115 = 2.11.
    const { sheet, container } = await openPayment("ثوب", "ثوب", "ثوب", "سروال", "سروال");
    fireEvent.click(sheet.getByRole("button", { name: "10%" }));
    expect((sheet.getByLabelText("خصم") as HTMLInputElement).value).toBe("1.80");
    expect(document.querySelector(".pay-due-amount")?.textContent).toBe("16.20");
    expect(container.querySelector(".cart-discount")?.textContent).toBe("خصم مطبَّق− 1.80");
    expect(sheet.getByText("ضريبة", { exact: false }).textContent).toBe("ضريبة 15٪ 2.11");
  });

  it("split fills the remainder and the summary turns green when it balances", async () => {
    const { sheet, container } = await openPayment("ثوب", "سروال", "سروال", "سروال");
    fireEvent.click(sheet.getByRole("button", { name: "مقسّم" }));
    const [cash, card, transfer] = sheet.getAllByPlaceholderText("0") as HTMLInputElement[];
    // Cash and card balance each other against the 13.00 due: 4 in cash puts 9 on the card, and
    // 12.5 on the card puts 0.50 back in cash. The field being edited keeps its text as typed, so
    // "12.5" doesn't turn into "12.50" under the cashier's hands.
    type(cash, "4");
    expect([cash.value, card.value, transfer.value]).toEqual(["4", "9", ""]);
    expect(sheet.getByTestId("split-total").textContent).toBe("المجموع13.00 من 13.00 ✓");
    type(card, "12.5");
    expect([cash.value, card.value, transfer.value]).toEqual(["0.50", "12.5", ""]);
    // The third field doesn't move the other two, so the sum may pass what is due: 0.50 + 12.50 +
    // 20.00 = 33.00. The tick disappears and the summary turns to its warning look.
    type(transfer, "20");
    expect(sheet.getByTestId("split-total").textContent).toBe("المجموع33.00 من 13.00");
    expect(container.querySelector("[data-testid=summary-split]")?.className).toContain("is-warn");
  });

  it("a partial sum shows what stays owed and the summary what was paid", async () => {
    const { sheet, container } = await openPayment("ثوب", "ثوب");
    fireEvent.click(sheet.getByRole("button", { name: "مبلغ جزئي" }));
    fireEvent.click(sheet.getByRole("button", { name: "شبكة" }));
    // The percentage is taken from the 8.00 due: 25% is 2.00 and 6.00 stays owed.
    fireEvent.click(sheet.getByRole("button", { name: "25%" }));
    expect((sheet.getByLabelText("مبلغ جزئي") as HTMLInputElement).value).toBe("2.00");
    expect(sheet.getByText("يبقى ديناً", { exact: false }).textContent).toBe("يبقى ديناً 6.00");
    expect(container.querySelector(".pay-summary")?.textContent).toBe("الدفعمبلغ · شبكةمدفوع 2.00 من 8.00");
    // Paying 50 on an order of 8.00 leaves a debt of 0.00; the remainder doesn't go below zero.
    type(sheet.getByLabelText("مبلغ جزئي") as HTMLInputElement, "50");
    expect(sheet.getByText("يبقى ديناً", { exact: false }).textContent).toBe("يبقى ديناً 0.00");
  });
});

describe("the customer's wallet", () => {
  // Attaches a customer whose wallet holds `balance` hundredths and puts two washed pieces, 8.00,
  // on the ticket. The handler must be set before the phone is typed, as the wallet is asked for
  // with that phone.
  async function withBalance(balance: number) {
    handler = (r) =>
      r.url === "/customers/lookup"
        ? { status: 200, data: ali }
        : r.url === "/wallet/balance"
          ? { status: 200, data: { enabled: true, balance_halalas: balance } }
          : undefined;
    const view = await openIntake();
    type(phoneField(), "0551234567");
    await wait(350);
    await wait(0);
    fireEvent.click(tile("ثوب"));
    fireEvent.click(tile("ثوب"));
    return view;
  }

  it("shows the balance beside the debt and offers the wallet, spending at most the balance", async () => {
    const { container } = await withBalance(500);
    expect(sent("/wallet/balance", "POST").map((r) => r.body)).toEqual([{ phone: "0551234567" }]);
    expect(screen.getByTestId("wallet-chip").textContent).toBe("في المحفظة 5.00");
    fireEvent.click(container.querySelector(".pay-summary") as HTMLElement);
    fireEvent.click(within(screen.getByRole("group", { name: "الوسيلة" })).getByRole("button", { name: "المحفظة" }));
    expect(screen.getByText("في المحفظة", { selector: ".pay-wallet-note" }).textContent).toBe("في المحفظة 5.00");
    fireEvent.click(screen.getByRole("button", { name: "مقسّم" }));
    expect(Array.from(document.querySelectorAll(".pay-split-label")).map((l) => l.textContent)).toEqual(["نقداً", "شبكة", "تحويل", "المحفظة"]);
    fireEvent.click(screen.getByRole("button", { name: "دفع كامل" }));
    fireEvent.click(screen.getByRole("button", { name: "تم" }));
    fireEvent.click(screen.getByRole("button", { name: /^حفظ/ }));
    await wait(0);
    // The order comes to 800 but the wallet holds 500, so a full payment from the wallet sends 500
    // and not the price.
    expect(sent("/orders", "POST")[0].body).toMatchObject({ payment: { amount: 500, method: "wallet" }, package_purchase: null });
  });

  // A balance of zero hides the chip and the payment method together, though the service reports
  // the wallet as enabled.
  it("an empty wallet is neither shown nor offered", async () => {
    const { container } = await withBalance(0);
    expect(screen.queryByTestId("wallet-chip")).toBeNull();
    fireEvent.click(container.querySelector(".pay-summary") as HTMLElement);
    expect(within(screen.getByRole("group", { name: "الوسيلة" })).queryByRole("button", { name: "المحفظة" })).toBeNull();
  });
});

describe("the cashier's discount limit", () => {
  // Sets the user and the limit before rendering, then opens the sheet with lines of 18.00. An
  // undefined `limit` stands for settings that don't carry the field.
  async function sheetAs(role: string, limit: number | undefined) {
    useSession.setState({ user: { id: 1, name: "x", phone: "0550000002", role, is_active: true } as never });
    setSettings({ cashier_max_discount_percent: limit });
    const view = await openIntake();
    for (const name of ["ثوب", "ثوب", "ثوب", "سروال", "سروال"]) fireEvent.click(tile(name));
    fireEvent.click(view.container.querySelector(".pay-summary") as HTMLElement);
    return within(screen.getByRole("dialog", { name: "الدفع" }));
  }
  const enabled = (sheet: ReturnType<typeof within>) =>
    ["5%", "10%", "20%"].map((name) => !(sheet.getByRole("button", { name }) as HTMLButtonElement).disabled);

  // The four flags before the note answer for 5%, 10% and 20% in that order, and the last column
  // is the note, null when none is shown. A limit of 0 and a missing limit must be told apart: 0
  // blocks the three buttons, undefined blocks none. The limit binds the cashier, not the owner.
  it.each<[string, string, number | undefined, boolean[], string | null]>([
    ["a cashier under 10 %", "cashier", 10, [true, true, false], "الحد 10٪"],
    ["a cashier allowed none", "cashier", 0, [false, false, false], "الحد 0٪"],
    ["a cashier in a shop without a limit", "cashier", 100, [true, true, true], null],
    ["a cashier before the settings carry one", "cashier", undefined, [true, true, true], null],
    ["an owner under a 10 % shop", "owner", 10, [true, true, true], null],
  ])("%s", async (_, role, limit, buttons, shown) => {
    const sheet = await sheetAs(role, limit);
    expect(enabled(sheet)).toEqual(buttons);
    expect(document.querySelector(".pay-discount-limit")?.textContent ?? null).toBe(shown);
  });

  it("says so when a typed discount passes the limit, and only then", async () => {
    // Lines of 18.00: 10 % is 1.80.
    const sheet = await sheetAs("cashier", 10);
    const field = sheet.getByLabelText("خصم") as HTMLInputElement;
    // The limit itself is allowed: 1.80 passes and one hundredth more, 1.81, raises the alert and
    // marks the field invalid.
    type(field, "1.80");
    expect(sheet.queryByRole("alert")).toBeNull();
    type(field, "1.81");
    expect(sheet.getByRole("alert").textContent).toBe("الخصم أكبر من المسموح للكاشير (10٪ من السطور)");
    expect(field.getAttribute("aria-invalid")).toBe("true");
  });
});

describe("amount fields take a tap as a new amount", () => {
  it("selects the whole text of the partial, split and discount fields when they take focus", async () => {
    const view = await openIntake();
    fireEvent.click(tile("ثوب"));
    fireEvent.click(view.container.querySelector(".pay-summary") as HTMLElement);
    const sheet = within(screen.getByRole("dialog", { name: "الدفع" }));
    // Returns what the browser would replace on the next key press. The whole text must be
    // selected on focus, or typing a new amount would be added to the old one.
    const selected = (field: HTMLInputElement) => {
      field.focus();
      return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    };
    type(sheet.getByLabelText("خصم") as HTMLInputElement, "1");
    expect(selected(sheet.getByLabelText("خصم") as HTMLInputElement)).toBe("1");
    fireEvent.click(sheet.getByRole("button", { name: "مقسّم" }));
    const [cash, card] = sheet.getAllByPlaceholderText("0") as HTMLInputElement[];
    // The discount of 1 typed above leaves 3.00 of the 4.00 due, so 1 in cash puts 2 on the card.
    type(cash, "1");
    expect(card.value).toBe("2");
    expect(selected(card)).toBe("2");
    fireEvent.click(sheet.getByRole("button", { name: "مبلغ جزئي" }));
    const partial = sheet.getByLabelText("مبلغ جزئي") as HTMLInputElement;
    type(partial, "1.50");
    // Focusing a field that already has focus fires no event, so the field is left first to make
    // the next focus a real one.
    partial.blur();
    expect(selected(partial)).toBe("1.50");
  });
});

describe("package offer", () => {
  // The amounts agree with each other: 23000 of credit for 20000 paid is a net gain of 3000. The
  // second offer gains 25000 − 21250 = 3750 and also has a top-up, which adds two boxes to its
  // card.
  const buysIt: WalletSuggestion = { mode: "offer", package_id: 4, message: "باقة 200", pay: 20000, credit: 23000, top_up: 0, net_gain: 3000 };
  const topUp: WalletSuggestion = { mode: "offer", package_id: 5, message: "أضف قليلاً", pay: 21250, credit: 25000, top_up: 8250, net_gain: 3750 };

  // Answers the first question with the offer and later ones with none, so an offer that vanishes
  // after a change may mean the screen asked again. `offers` keeps the requests so that tests can
  // count them.
  async function withOffer(suggestion: WalletSuggestion) {
    const offers: SentRequest[] = [];
    handler = (r) => {
      if (r.url !== "/wallet/suggest") return undefined;
      offers.push(r);
      return { status: 200, data: { suggestion: offers.length === 1 ? suggestion : null } };
    };
    const view = await openIntake();
    fireEvent.click(tile("ثوب"));
    fireEvent.click(tile("ثوب"));
    // One millisecond short of the delay after the second tap nothing has been asked; the next one
    // sends the question. The two taps lead to a single request for the whole 800.
    await wait(399);
    expect(offers).toHaveLength(0);
    await wait(1);
    fireEvent.click(view.container.querySelector(".pay-summary") as HTMLElement);
    return { ...view, offers, card: () => screen.queryByRole("region", { name: /باقة|للزبون/ }) };
  }

  it("asks for the amount due 400 ms after the last change and shows a covering offer", async () => {
    const { offers, card, container } = await withOffer(buysIt);
    // Amount and due are equal because there is no discount on the ticket.
    expect(offers.map((r) => r.body)).toEqual([{ amount: 800, due: 800 }]);
    const shown = within(card()!);
    expect(shown.getByText("دفعته تكفي باقة")).toBeTruthy();
    expect(shown.getByText("باقة 200")).toBeTruthy();
    expect(Array.from(card()!.querySelectorAll(".offer-box")).map((b) => b.textContent)).toEqual(["يدفع200.00", "رصيده230.00"]);
    expect(shown.getByRole("button", { name: "حوّلها باقة" })).toBeTruthy();
    expect(container.querySelector(".pay-summary")?.textContent).toContain("عرض باقة متاح — اضغط للاطلاع");
  });

  it("accepting an offer sells the package with the order, which its credit pays, and says so plainly", async () => {
    const { offers, card, container } = await withOffer(topUp);
    const shown = within(card()!);
    expect(shown.getByText("فرصة للزبون")).toBeTruthy();
    expect(Array.from(card()!.querySelectorAll(".offer-box")).map((b) => b.textContent)).toEqual([
      "يدفع212.50",
      "رصيده250.00",
      "يضيف فقط82.50",
      "يكسب صافي+37.50",
    ]);
    fireEvent.click(shown.getByRole("button", { name: "وافق — أضاف المبلغ" }));
    expect(screen.queryByText("فرصة للزبون")).toBeNull();
    // The plan drops trailing zeros, 212.5 and 250, where the boxes of the card show two decimals.
    // What stays in the wallet is the new credit less the order: 250 − 8 = 242.
    const plan = "باقة 212.5 ← رصيد 250 · يُدفع الطلب من المحفظة · يبقى 242";
    expect(screen.getByTestId("package-plan").textContent).toBe(plan);
    expect(screen.getByRole("button", { name: "دفع كامل" }).getAttribute("aria-pressed")).toBe("true");
    // The package can't be paid from the wallet it is about to fill, so that method is missing
    // from its group.
    expect(within(screen.getByRole("group", { name: "تُدفع الباقة" })).queryByRole("button", { name: "المحفظة" })).toBeNull();
    // This picks how the package is paid. The order stays paid in full from the wallet, which the
    // summary checks next, and the two methods go out separately: "wallet" in `payment` and "card"
    // in `package_purchase`.
    fireEvent.click(screen.getByRole("button", { name: "شبكة" }));
    expect(container.querySelector(".pay-summary")?.textContent).toBe(`الدفعكامل · المحفظة${plan}`);
    // Accepting must not ask for another offer. A second question would be due within 400 ms, so
    // the count is read after that time.
    await wait(400);
    expect(offers).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "تم" }));
    fireEvent.click(screen.getByRole("button", { name: /^حفظ/ }));
    await wait(0);
    expect(sent("/orders", "POST")[0].body).toMatchObject({ payment: { amount: 800, method: "wallet" }, payments: null, package_purchase: { package_id: 5, method: "card" } });
  });

  it("declining clears the offer", async () => {
    const { card, container } = await withOffer(buysIt);
    fireEvent.click(within(card()!).getByRole("button", { name: "لا، شكراً" }));
    expect(card()).toBeNull();
    expect(container.querySelector(".pay-summary")?.textContent).not.toContain("عرض باقة");
  });

  it("an informing offer has no buttons", async () => {
    // The same offer with another mode: with "auto" the card informs and leaves nothing to accept
    // or decline.
    const { card } = await withOffer({ ...buysIt, mode: "auto" });
    expect(within(card()!).queryAllByRole("button")).toHaveLength(0);
  });
});

describe("saving", () => {
  // Doesn't wait after typing the phone, so a save that follows at once goes out before the
  // look-up at 350 ms. That is why the posted customer has a phone and a null name. The ticket is
  // 4.00 + 3.00 = 7.00.
  async function fillAndSave(settings: Partial<Settings> = {}, width = 1280) {
    setSettings(settings);
    const view = await openIntake(width);
    type(phoneField(), "0551234567");
    fireEvent.click(tile("ثوب"));
    fireEvent.click(tile("سروال"));
    return view;
  }
  // Matches the start of the label, because its ending depends on the settings: it may add sending
  // or printing.
  const saveButton = () => screen.getByRole("button", { name: /^حفظ/ }) as HTMLButtonElement;

  it("posts the order once, and at once empties the form for the next customer under the saved order's number", async () => {
    await fillAndSave();
    fireEvent.click(saveButton());
    // Pressed again before the first answer is in; the second press must not post another order.
    fireEvent.click(saveButton());
    await wait(0);
    const posted = sent("/orders", "POST");
    expect(posted).toHaveLength(1);
    // Compared with `toEqual`, so an extra field with a value would fail too. The first service
    // goes as "wash" and the second as "full", the treatment it has a price for. The due date is
    // the faked now plus the 48 hours from the settings.
    expect(posted[0].body).toEqual({
      customer: { phone: "0551234567", name: null },
      items: [
        { service_id: 1, service_type: "wash", is_express: false, qty: 1, notes: null },
        { service_id: 2, service_type: "full", is_express: false, qty: 1, notes: null },
      ],
      discount: 0,
      due_at: new Date(2025, 2, 12, 9, 30).toISOString(),
      payment: { amount: 700, method: "cash" },
      payments: null,
      package_purchase: null,
    });
    const saved = within(screen.getByRole("status", { name: "آخر طلب محفوظ" }));
    expect(saved.getByText(/حُفظ الطلب/).textContent).toBe("حُفظ الطلب #1041");
    // The 14.00 comes from the service's answer, not from the ticket's 7.00: the notice repeats
    // what was stored.
    expect(saved.getByText(/الإجمالي/).textContent).toBe("الإجمالي 14.00 ريال · المتبقّي 0.00");
    expect(phoneField().value).toBe("");
    // Focus returns to the phone field so that the next customer can be typed without a tap.
    expect(document.activeElement).toBe(phoneField());
    expect(ticket().getByText("التذكرة فارغة")).toBeTruthy();

    // The next customer starts while the last one's number is still on show.
    type(phoneField(), "0509876543");
    fireEvent.click(tile("ثوب"));
    expect(ticket().getAllByTestId("cart-line")).toHaveLength(1);
    expect(saved.getByText(/حُفظ الطلب/)).toBeTruthy();
    fireEvent.click(saved.getByRole("button", { name: "إخفاء" }));
    expect(screen.queryByRole("status", { name: "آخر طلب محفوظ" })).toBeNull();
    expect(phoneField().value).toBe("0509876543");
  });

  // The counterpart of the emptied form: on failure the phone and both lines must survive, and the
  // button must work again or the order would have to be typed anew.
  it("a failed save keeps the form and lets the cashier try again", async () => {
    handler = (r) => (r.url === "/orders" ? { status: 422, data: { message: "الخدمة غير متاحة" } } : undefined);
    await fillAndSave();
    fireEvent.click(saveButton());
    await wait(0);
    expect(toasts()).toEqual(["error:الخدمة غير متاحة"]);
    expect(phoneField().value).toBe("0551234567");
    expect(ticket().getAllByTestId("cart-line")).toHaveLength(2);
    expect(saveButton().disabled).toBe(false);
  });

  it("sends the press's key again when the same order is pressed again after a lost answer, and a new key for the next order", async () => {
    // The answer is lost, so the screen can't know whether the order was stored. Sending the same
    // key lets the service recognise the repeat. The key has to change after a success, even for
    // the same phone and pieces, or the next customer's order could be taken for the last one.
    let lose = true;
    handler = (r) => (r.url === "/orders" && lose ? "network" : undefined);
    await fillAndSave({ receipt_whatsapp: false });
    fireEvent.click(saveButton());
    await wait(0);
    expect(saveButton().disabled).toBe(false);
    lose = false;
    fireEvent.click(saveButton());
    await wait(0);
    expect(screen.getByText(/حُفظ الطلب/).textContent).toBe("حُفظ الطلب #1041");
    type(phoneField(), "0551234567");
    fireEvent.click(tile("ثوب"));
    fireEvent.click(tile("سروال"));
    fireEvent.click(saveButton());
    await wait(0);

    const keys = sent("/orders", "POST").map((r) => r.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The retry is the same press; the same order taken again for the next customer is a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it("with the service's WhatsApp confirms the receipt by toast and offers no sending", async () => {
    // With the "api" channel the service sends the receipt itself, so the screen confirms it and
    // has no button to offer. The "direct" channel in the next tests leaves the sending to the
    // cashier.
    await fillAndSave({ receipt_whatsapp: true, wa_channel: "api" });
    expect(saveButton().textContent).toBe("حفظ وإرسال");
    fireEvent.click(saveButton());
    await wait(0);
    expect(toasts()).toEqual(["ok:أُرسل إيصال واتساب للزبون"]);
    expect(screen.queryByRole("button", { name: "إرسال واتساب للزبون" })).toBeNull();
    expect(phoneField().value).toBe("");
  });

  it("with the shop's own WhatsApp and a phone offers sending beside the next customer's form", async () => {
    // Stands in for the real call, so no window is opened and the address passed to it can be
    // read.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await fillAndSave({ receipt_whatsapp: true, wa_channel: "direct" });
    fireEvent.click(saveButton());
    await wait(0);
    expect(phoneField().value).toBe("");
    type(phoneField(), "0509876543");
    fireEvent.click(button("إرسال واتساب للزبون"));
    expect(open).toHaveBeenCalledTimes(1);
    // The saved order's customer, not the one now being typed.
    expect(String(open.mock.calls[0][0])).toMatch(/^https:\/\/wa\.me\/966551234567\?text=/);
    expect(button("↻ إرسال مرة أخرى")).toBeTruthy();
  });

  it("with the shop's own WhatsApp but no phone offers no sending", async () => {
    // A phone was typed into the form, but the saved order carries no customer. Sending goes by
    // the saved order, so no button appears.
    handler = (r) => (r.url === "/orders" ? { status: 201, data: { data: savedOrder({ customer: null }) } } : undefined);
    await fillAndSave({ receipt_whatsapp: true, wa_channel: "direct" });
    fireEvent.click(saveButton());
    await wait(0);
    expect(screen.getByText(/حُفظ الطلب/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "إرسال واتساب للزبون" })).toBeNull();
  });

  it("with printing on opens the order's receipt", async () => {
    // The receipt is fetched by the order's id, 77, and not by the number 1041 that the cashier
    // sees.
    handler = (r) => (r.url === "/orders/77/receipt" ? { status: 200, data: "<p>receipt</p>" } : undefined);
    await fillAndSave({ receipt_print: true });
    expect(saveButton().textContent).toBe("حفظ وطباعة");
    fireEvent.click(saveButton());
    await wait(0);
    expect(sent("/orders/77/receipt")).toHaveLength(1);
    // And again from the saved order, while the next customer's form is already open.
    fireEvent.click(button("طباعة الإيصال"));
    await wait(0);
    expect(sent("/orders/77/receipt")).toHaveLength(2);
  });

  it("a required phone blocks saving until it has nine digits", async () => {
    setSettings({ phone_required: true });
    await openIntake();
    fireEvent.click(tile("ثوب"));
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText("الإيصال واتساب فقط — الجوال إلزامي")).toBeTruthy();
    // Nine digits are enough to save, while the look-up above waits for ten. The hint must go at
    // the same moment as the button becomes usable.
    type(phoneField(), "055123456");
    expect(saveButton().disabled).toBe(false);
    expect(screen.queryByText("الإيصال واتساب فقط — الجوال إلزامي")).toBeNull();
  });

  it("a shop that defaults to later starts in later, and again after each reset", async () => {
    await fillAndSave({ default_pay_mode: "later" });
    const summary = () => document.querySelector(".pay-summary")?.textContent;
    expect(summary()).toBe("الدفعلاحقاً");
    fireEvent.click(saveButton());
    await wait(0);
    // Paying later is sent as a null payment, not as an amount of 0.
    expect((sent("/orders", "POST")[0].body as { payment: unknown }).payment).toBeNull();
    // The reset goes back to the shop's default mode, not to full payment in cash, which is what
    // the form starts with when the setting is absent.
    expect(summary()).toBe("الدفعلاحقاً");
  });
});
