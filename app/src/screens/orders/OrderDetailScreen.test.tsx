/*
 * Exercises OrderDetailScreen in a memory router against a fake service that records its requests.
 * A test sets the shared order, notifications or answers first, then renders, and checks the page,
 * the toasts and the recorded requests. The fake reads those variables at request time, so
 * changing them mid-test shows up at the next read. The session and toast stores live outside the
 * rendered tree, so beforeEach sets them afresh along with the fixtures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { Order, OrderNotification, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { deliveredMessage, readyMessage, receivedMessage, whatsAppChatLink } from "../../messaging";
import { settingsWith } from "../../test/settingsFixture";
import { formatShortDateTime } from "../../orders";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { OrderDetailScreen } from "./OrderDetailScreen";

/**
 * vi.mock is moved above the imports, so its factory can use these functions only if vi.hoisted
 * creates them just as early. Plain constants would not be initialised yet.
 */
const { openReceipt, openTags } = vi.hoisted(() => ({ openReceipt: vi.fn(async () => {}), openTags: vi.fn(async () => {}) }));
vi.mock("../../documents", () => ({ openReceipt, openTags }));

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };

function detailOrder(changes: Partial<Order> = {}): Order {
  return {
    id: 7,
    receipt_no: 1042,
    status: "ready",
    allowed_next: ["delivered"],
    allowed_back: [],
    is_late: false,
    customer: { id: 3, name: "Sara Ali", phone: "0551234567", debt: 0, orders_count: 4 },
    items: [
      { service_id: 1, service_name: "ثوب", service_type: "full", is_express: true, qty: 3, line_total: 4500, notes: "no starch" },
      { service_id: 2, service_name: "شماغ", service_type: "steam", is_express: false, qty: 2, line_total: 1200, notes: null },
    ],
    total: 5200,
    paid: 2000,
    remaining: 3200,
    discount: 500,
    vat_amount: 678,
    due_at: "2024-05-14T15:00:00.000Z",
    ready_at: "2024-05-14T12:00:00.000Z",
    delivered_at: null,
    created_at: "2024-05-13T08:00:00.000Z",
    rack_code: "B2",
    receipt_url: "https://receipts.example/r/7",
    notes: null,
    revision: 0,
    status_logs: [
      { to: "received", rack_code: null, by: "Huda", at: "2024-05-13T08:00:00.000Z" },
      { to: "ironing", rack_code: null, by: null, at: "2024-05-13T18:00:00.000Z" },
      { to: "ready", rack_code: "B2", by: "Sami", at: "2024-05-14T12:00:00.000Z" },
    ],
    payments_log: [
      { amount: 1500, method: "cash", by: "Huda", at: "2024-05-13T08:00:00.000Z" },
      { amount: 500, method: "wallet", by: null, at: "2024-05-14T12:30:00.000Z" },
    ],
    ...changes,
  };
}

let order: Order;
let notifications: FakeAnswer;
/**
 * Per-test answers keyed by method and path, such as "PUT /customers/3". They take precedence over
 * the defaults, and being functions they can also change the shared order when the request
 * arrives.
 */
let answers: Record<string, (request: SentRequest) => FakeAnswer>;
let service: ReturnType<typeof fakeService>;
let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // A phone-sized width, so the tests do not depend on the default size of the test window.
  setViewportWidth(390);
  useToasts.setState({ toasts: [] });
  // The default settings use the direct WhatsApp channel; tests of the service's channel override
  // them with wa_channel "api".
  useSession.setState({ token: "tok", user: cashier, settings: settingsWith() });
  order = detailOrder();
  notifications = { status: 200, data: [] };
  answers = {};
  open = vi.spyOn(window, "open").mockReturnValue(null);
  // The two document mocks are shared by the whole module, so their recorded calls must be dropped
  // or an earlier test's call would satisfy a later one.
  openReceipt.mockClear();
  openTags.mockClear();
  // The order comes wrapped in a data envelope, while the notifications are a bare list. Other
  // requests without their own answer succeed with an empty object, so a test needs an answer only
  // when the reply matters.
  service = fakeService(api, (request) => {
    const own = answers[`${request.method} ${request.url}`];
    if (own) return own(request);
    if (request.url === "/orders/7") return { status: 200, data: { data: order } };
    if (request.url === "/orders/7/notifications") return notifications;
    return { status: 200, data: {} };
  });
});

afterEach(() => service.restore());

/**
 * Lists the recorded requests for one method and exact path. Tests count the order's GETs this way
 * to tell whether the screen read it again: one after loading, two after a reload.
 */
const sent = (method: string, url: string) =>
  service.sent.filter((request) => request.method === method && request.url === url);
/**
 * Reduces toasts to message and kind, so comparisons do not depend on their other fields.
 */
const toastTexts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);

/**
 * Starts on the second of two history entries, so the back button has the board to return to.
 */
function renderDetail(path = "/orders/7") {
  return render(
    <MemoryRouter initialEntries={["/orders", path]} initialIndex={1}>
      <Routes>
        <Route path="/orders" element={<h1>board</h1>} />
        <Route path="/orders/:id" element={<OrderDetailScreen />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Waits for the heading, which carries receipt number 1042 and not id 7, and so appears once the
 * order has been read. It returns the heading so tests can reach the header around it.
 */
async function loaded() {
  renderDetail();
  return screen.findByRole("heading", { name: "طلب #1042" });
}

describe("loading", () => {
  // A 404 is an answer about the order and not a fault, so the page explains it under the generic
  // title and raises no toast, unlike the 500 in the next test.
  it("says so when there is no such order, without a toast", async () => {
    answers["GET /orders/7"] = () => ({ status: 404, data: { message: "not found" } });
    renderDetail();
    expect(await screen.findByText("لا يوجد طلب بهذا الرقم")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "تفاصيل الطلب" })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it("a failed read says so with a retry instead of spinning; the retry shows the order", async () => {
    answers["GET /orders/7"] = () => ({ status: 500, data: { message: "عطل" } });
    renderDetail();
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.getByText("تعذّر تحميل الطلب")).toBeTruthy();
    // Removing the answer lets the default one serve the order, so the retry succeeds.
    delete answers["GET /orders/7"];
    fireEvent.click(retry);
    expect(await screen.findByRole("heading", { name: "طلب #1042" })).toBeTruthy();
    // The exact list shows that the failed read raised one toast and the successful retry added
    // none.
    expect(toastTexts()).toEqual([["عطل", "error"]]);
  });

  // The router decodes the id to "../settings". It has to be encoded again before it goes into a
  // path, or the slash would split it and the request would point at another resource.
  it("puts the route's id into the paths as one segment", async () => {
    renderDetail("/orders/..%2Fsettings");
    await waitFor(() => expect(service.sent).toHaveLength(2));
    // Sorted because the test does not fix which of the two reads goes out first.
    expect(service.sent.map((request) => request.url).sort()).toEqual([
      "/orders/..%2Fsettings",
      "/orders/..%2Fsettings/notifications",
    ]);
  });

  // The notifications are a separate read, so their failure costs one card and must not take the
  // order down with it.
  it("hides the WhatsApp card when the notifications cannot be read, and shows the rest", async () => {
    notifications = { status: 500, data: {} };
    await loaded();
    expect(screen.queryByText("رسائل الواتساب")).toBeNull();
    expect(screen.getByText("سجل الحالات — من حرّك ومتى")).toBeTruthy();
  });
});

describe("what the screen shows", () => {
  it("heads with the receipt, the status, the zone and a back button", async () => {
    const heading = await loaded();
    // Searching inside the header keeps the status and zone apart from the same words in the
    // status log further down.
    const header = heading.closest("header")!;
    expect(within(header).getByText("جاهز").className).toContain("badge-ok");
    expect(within(header).getByText("B2").className).toContain("badge-acc");
    fireEvent.click(within(header).getByRole("button", { name: "رجوع" }));
    expect(await screen.findByRole("heading", { name: "board" })).toBeTruthy();
  });

  it("shows a canceled order with the danger badge", async () => {
    order = detailOrder({ status: "canceled", rack_code: null });
    const heading = await loaded();
    expect(within(heading.closest("header")!).getByText("إلغاء").className).toContain("badge-danger");
  });

  it("lists the lines, the notes and the amounts", async () => {
    order = detailOrder({ is_late: true });
    await loaded();
    // The status log and the payments are list items too; the exact class keeps just the garment
    // lines.
    const lines = screen.getAllByRole("listitem").filter((item) => item.className === "od-item");
    // The quantity and the amount sit next to each other in the text: "× 345.00" is 3 pieces for
    // 45.00, and "× 212.00" is 2 pieces for 12.00. The express mark and the note appear on the
    // first line alone, as the second has neither.
    expect(lines.map((line) => line.textContent)).toEqual([
      "ثوب · غسيل وكوي ⚡ × 345.00↳ no starch",
      "شماغ · بخار × 212.00",
    ]);
    const totals = document.querySelector(".od-totals")!;
    // The total and the paid amount share one row, 52.00 / 20.00, and the discount of 500 is shown
    // as a deduction of 5.00.
    expect(Array.from(totals.children).map((row) => row.textContent)).toEqual([
      "خصم− 5.00",
      "منها ضريبة6.78",
      "الإجمالي / المدفوع52.00 / 20.00",
      "المتبقّي32.00",
    ]);
    expect(totals.querySelector(".is-owed")).toBeTruthy();
    expect(screen.getByText("فات الموعد").className).toContain("badge-danger");
    expect(screen.getByText("0551234567")).toBeTruthy();
  });

  // Remaining is set to 0 together with paid 5200, as the fixture does not work it out. The
  // settled amount still shows as 0.00 and is not hidden.
  it("leaves the discount out when there is none, and shows a settled order in green", async () => {
    order = detailOrder({ discount: 0, remaining: 0, paid: 5200 });
    await loaded();
    const totals = document.querySelector(".od-totals")!;
    expect(totals.textContent).not.toContain("خصم");
    expect(totals.querySelector(".is-settled")?.textContent).toBe("0.00");
    expect(screen.queryByText("فات الموعد")).toBeNull();
  });

  it("logs each stage with who and when, the last one highlighted", async () => {
    await loaded();
    const steps = Array.from(document.querySelectorAll(".od-step"));
    // A step without a person shows a dash, and the rack code follows the stage when there is one.
    // The times go through the screen's own formatter, so the test holds in any time zone.
    expect(steps.map((step) => step.textContent)).toEqual([
      "استلامHuda · " + formatShortDateTime("2024-05-13T08:00:00.000Z"),
      "كوي— · " + formatShortDateTime("2024-05-13T18:00:00.000Z"),
      "جاهز · B2Sami · " + formatShortDateTime("2024-05-14T12:00:00.000Z"),
    ]);
    expect(steps.map((step) => step.classList.contains("is-current"))).toEqual([false, false, true]);
  });

  it("lists the payments with their methods, the wallet included", async () => {
    await loaded();
    const card = screen.getByText("الدفعات — من قبض وكم").closest("section")!;
    // The wallet payment has no person, so a dash stands in for the name, as in the status log.
    expect(within(card).getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      "15.00 نقداًHuda · " + formatShortDateTime("2024-05-13T08:00:00.000Z"),
      "5.00 محفظة— · " + formatShortDateTime("2024-05-14T12:30:00.000Z"),
    ]);
  });

  // The notifications are an empty list by default, so this covers a successful read with nothing
  // in it, whereas the loading test covers a failed one.
  it("leaves the payments and WhatsApp cards out when they have nothing", async () => {
    order = detailOrder({ payments_log: [] });
    await loaded();
    expect(screen.queryByText("الدفعات — من قبض وكم")).toBeNull();
    expect(screen.queryByText("رسائل الواتساب")).toBeNull();
  });

  it("lists the WhatsApp messages with their states", async () => {
    const list: OrderNotification[] = [
      { id: 1, template: "order_received", status: "sent" },
      { id: 2, template: "order_ready", status: "failed" },
      { id: 3, template: "promo", status: "queued" },
    ];
    notifications = { status: 200, data: list };
    await loaded();
    const card = screen.getByText("رسائل الواتساب").closest("section")!;
    expect(within(card).getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      "إيصال الاستلام PDFوصلت",
      "إشعار الجاهزيةفشلت",
      "promoبالانتظار",
    ]);
    expect(within(card).getByText("فشلت").className).toContain("badge-danger");
  });

  it("opens the receipt", async () => {
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "الإيصال" }));
    // The document is asked for by the order's id, 7, and not by the receipt number 1042 shown on
    // the page.
    expect(openReceipt).toHaveBeenCalledWith(7);
  });

  it("opens the garment tags", async () => {
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "طباعة البطاقات" }));
    expect(openTags).toHaveBeenCalledWith(7);
  });

  it("shows an order without a customer with the fallback name, no phone, no pencil and no WhatsApp", async () => {
    order = detailOrder({ customer: null });
    await loaded();
    expect(screen.getByText("زبون")).toBeTruthy();
    expect(screen.queryByTitle("تعديل الاسم")).toBeNull();
    // The pattern matches both the direct send button and the resend button, so neither may be
    // there.
    expect(screen.queryByRole("button", { name: /واتساب/ })).toBeNull();
  });
});

describe("WhatsApp", () => {
  // The text follows the status: ready and delivered have their own messages, while washing and
  // canceled share the received one.
  it.each<[Order["status"], (o: Order) => string]>([
    ["received", receivedMessage],
    ["washing", receivedMessage],
    ["ready", readyMessage],
    ["delivered", deliveredMessage],
    ["canceled", receivedMessage],
  ])("with the direct channel, a %s order opens the chat with its text", async (status, message) => {
    order = detailOrder({ status });
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "إرسال واتساب" }));
    // The local number 0551234567 becomes 966551234567, with the leading zero replaced by the
    // country code. The served order itself goes into the expected message, so the texts are
    // compared in full.
    expect(open).toHaveBeenCalledWith(whatsAppChatLink("966551234567", message(order)), "_blank", "noopener");
  });

  // The order is still being washed, yet the template is order_invoice: on this channel the stage
  // does not choose the message. The POST gets the default empty success.
  it("with the service's channel, queues the invoice whatever the stage, then reloads", async () => {
    useSession.setState({ settings: settingsWith({ wa_channel: "api" }) });
    order = detailOrder({ status: "washing" });
    await loaded();
    expect(screen.queryByRole("button", { name: "إرسال واتساب" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "↻ إعادة إرسال واتساب" }));
    await waitFor(() => expect(toastTexts()).toEqual([["أُضيفت الفاتورة لقائمة إرسال الواتساب", "ok"]]));
    expect(sent("POST", "/orders/7/notify").map((request) => request.body)).toEqual([{ template: "order_invoice" }]);
    // The second GET is the reload after queuing.
    await waitFor(() => expect(sent("GET", "/orders/7")).toHaveLength(2));
    expect(open).not.toHaveBeenCalled();
  });

  it("a failed resend ends the busy state with only the client's toast", async () => {
    useSession.setState({ settings: settingsWith({ wa_channel: "api" }) });
    answers["POST /orders/7/notify"] = () => ({ status: 422, data: { message: "not configured" } });
    await loaded();
    const button = screen.getByRole("button", { name: "↻ إعادة إرسال واتساب" }) as HTMLButtonElement;
    fireEvent.click(button);
    // Checked right after the click, before the answer arrives, so a second press cannot queue the
    // message twice.
    expect(button.disabled).toBe(true);
    await waitFor(() => expect(button.disabled).toBe(false));
    // One toast in the list means the screen adds no message of its own to the one raised for the
    // failed request.
    expect(toastTexts()).toEqual([["not configured", "error"]]);
    expect(sent("GET", "/orders/7")).toHaveLength(1);
  });

  // Without settings the screen falls back to the direct channel. It must follow the store and not
  // keep the choice made at first render, or the button would stay wrong once the settings arrive.
  it("decides the channel again when the shop's settings arrive after the order", async () => {
    useSession.setState({ settings: undefined });
    await loaded();
    expect(screen.getByRole("button", { name: "إرسال واتساب" })).toBeTruthy();
    act(() => useSession.getState().setSettings(settingsWith({ wa_channel: "api" })));
    expect(await screen.findByRole("button", { name: "↻ إعادة إرسال واتساب" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "إرسال واتساب" })).toBeNull();
  });

  it("shows no WhatsApp action for a customer without a phone", async () => {
    order = detailOrder({ customer: { id: 3, name: "Sara", phone: null, debt: 0, orders_count: 1 } });
    await loaded();
    expect(screen.queryByRole("button", { name: /واتساب/ })).toBeNull();
  });
});

describe("renaming the customer", () => {
  // Loads the order, opens the name field, types the text and leaves the field in the given way.
  // It returns the field, which may already be gone from the page.
  async function edit(text: string, finish: "Enter" | "Escape" | "blur" = "Enter") {
    await loaded();
    fireEvent.click(screen.getByTitle("تعديل الاسم"));
    const field = screen.getByRole("textbox", { name: "تعديل الاسم" }) as HTMLInputElement;
    // The field must take the focus by itself, since leaving it is what ends the edit.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: text } });
    if (finish === "blur") fireEvent.blur(field);
    else fireEvent.keyDown(field, { key: finish });
    // Enter takes the focus off the field, which is what commits.
    if (finish === "Enter" && field.isConnected) fireEvent.blur(field);
    return field;
  }

  it("opens the field with the current name", async () => {
    await loaded();
    fireEvent.click(screen.getByTitle("تعديل الاسم"));
    expect((screen.getByRole("textbox", { name: "تعديل الاسم" }) as HTMLInputElement).value).toBe("Sara Ali");
  });

  it("sends a new name trimmed, then reloads", async () => {
    // The order is swapped when the PUT arrives, so the new name can reach the page through the
    // reload that follows.
    answers["PUT /customers/3"] = () => {
      order = detailOrder({ customer: { id: 3, name: "Sara Al-Harbi", phone: "0551234567", debt: 0, orders_count: 4 } });
      return { status: 200, data: {} };
    };
    await edit("  Sara Al-Harbi ");
    await waitFor(() => expect(sent("PUT", "/customers/3").map((request) => request.body)).toEqual([{ name: "Sara Al-Harbi" }]));
    expect(await screen.findByText("Sara Al-Harbi")).toBeTruthy();
    expect(sent("GET", "/orders/7")).toHaveLength(2);
  });

  // The name is compared after trimming, so "  Sara Ali  " counts as unchanged and spaces alone
  // count as empty. Escape drops even a real change.
  it.each<[string, string, "Enter" | "Escape" | "blur"]>([
    ["the same name", "Sara Ali", "Enter"],
    ["the same name with spaces around it", "  Sara Ali  ", "blur"],
    ["spaces only", "   ", "Enter"],
    ["nothing", "", "blur"],
    ["a new name left with Escape", "Someone Else", "Escape"],
  ])("sends nothing for %s", async (_, text, finish) => {
    await edit(text, finish);
    // Lets pending work finish first, so a request sent late would still be counted below.
    await act(async () => {});
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("Sara Ali")).toBeTruthy();
    expect(sent("PUT", "/customers/3")).toHaveLength(0);
  });

  it("keeps the old name when the rename fails", async () => {
    answers["PUT /customers/3"] = () => ({ status: 422, data: { message: "bad name" } });
    await edit("X");
    await waitFor(() => expect(toastTexts()).toEqual([["bad name", "error"]]));
    expect(screen.getByText("Sara Ali")).toBeTruthy();
    // A single GET shows that a failed rename does not reload the order.
    expect(sent("GET", "/orders/7")).toHaveLength(1);
  });

  it("is offered to a cashier as to every signed-in member of staff", async () => {
    await loaded();
    expect(screen.getByTitle("تعديل الاسم")).toBeTruthy();
  });
});

describe("editing and stepping back", () => {
  const owner: User = { ...cashier, id: 1, name: "Huda", role: "owner" };

  // The owner may edit a ready order but not a delivered or canceled one; a cashier may edit a
  // received order and no longer a ready one.
  it.each<[string, User, Order["status"], boolean]>([
    ["the owner, a ready order", owner, "ready", true],
    ["the owner, a delivered order", owner, "delivered", false],
    ["the owner, a canceled order", owner, "canceled", false],
    ["a cashier, a received order", cashier, "received", true],
    ["a cashier, a ready order", cashier, "ready", false],
  ])("the edit is offered to %s: %s", async (_, user, status, offered) => {
    useSession.setState({ user });
    order = detailOrder({ status });
    await loaded();
    expect(screen.queryByRole("button", { name: "تعديل" }) !== null).toBe(offered);
  });

  // The starting order is fully paid, so making it cheaper leaves money to return and brings up
  // the choice between cash and wallet.
  it("sends the lines, discount and note with the revision it was made on and a key, says so and reads the order again", async () => {
    useSession.setState({ user: owner });
    order = detailOrder({ revision: 3, paid: 5200, remaining: 0 });
    answers["POST /orders/7/edit"] = () => ({ status: 200, data: { data: order } });
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "تعديل" }));
    const sheet = screen.getByRole("dialog", { name: "تعديل الطلب" });
    // Takes the first line from 3 pieces to 2. At 45.00 for three, a piece costs 15.00, so the
    // line falls to 30.00.
    fireEvent.click(within(sheet).getByRole("button", { name: "إنقاص ثوب" }));
    fireEvent.change(within(sheet).getByLabelText("الخصم (ريال)"), { target: { value: "1.00" } });
    fireEvent.change(within(sheet).getByLabelText("ملاحظة الطلب"), { target: { value: " بلا كي " } });
    // 30.00 + 12.00 − 1.00 against 52.00 paid: 11.00 to give back, cash first, the wallet on offer.
    expect(within(sheet).getByText(/يُردّ الفرق للزبون/).textContent).toContain("11.00");
    fireEvent.click(within(sheet).getByRole("button", { name: "إلى المحفظة" }));
    // Counted before saving, so the last check looks for a read made after it, however many came
    // before.
    const reads = sent("GET", "/orders/7").length;
    fireEvent.click(within(sheet).getByRole("button", { name: "حفظ التعديل" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [edit] = sent("POST", "/orders/7/edit");
    // The body carries quantities and the discount in hundredths, 1.00 as 100, but no prices or
    // totals. The note is trimmed, and the untouched second line is sent along with the changed
    // one.
    expect(edit.body).toEqual({
      expected_revision: 3,
      items: [
        { service_id: 1, service_type: "full", is_express: true, qty: 2, notes: "no starch" },
        { service_id: 2, service_type: "steam", is_express: false, qty: 2, notes: null },
      ],
      discount: 100,
      notes: "بلا كي",
      due_at: new Date(new Date("2024-05-14T15:00:00.000Z").setSeconds(0, 0)).toISOString(),
      change_back: "wallet",
    });
    expect(edit.headers.get("Idempotency-Key")).toBeTruthy();
    expect(toastTexts()).toContainEqual(["حُفظ التعديل", "ok"]);
    await waitFor(() => expect(sent("GET", "/orders/7").length).toBeGreaterThan(reads));
  });

  // Nothing is changed in the sheet, yet saving still sends the request. After the conflict the
  // sheet must not stay open on an outdated revision, so it closes and the order is read afresh.
  it("a refused edit (changed on another device) closes the sheet and reads the order again", async () => {
    useSession.setState({ user: owner });
    answers["POST /orders/7/edit"] = () => ({ status: 409, data: { message: "تغيّر الطلب على جهاز آخر — راجع ثم أعد", code: "edit_conflict" } });
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "تعديل" }));
    const reads = sent("GET", "/orders/7").length;
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "حفظ التعديل" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Looks for the message among the toasts without requiring it to be the only one.
    expect(toastTexts().map(([message]) => message)).toContain("تغيّر الطلب على جهاز آخر — راجع ثم أعد");
    await waitFor(() => expect(sent("GET", "/orders/7").length).toBeGreaterThan(reads));
  });

  it("offers the step back the service allows, sends it as a transition and shows the log's step back", async () => {
    // The button comes from allowed_back, while the back flag on a log entry marks a step that
    // already happened; the two are set independently here.
    order = detailOrder({
      allowed_back: ["ironing"],
      status_logs: [
        { to: "ready", rack_code: "B2", by: "Sami", at: "2024-05-14T12:00:00.000Z" },
        { to: "ironing", rack_code: null, by: "Sami", at: "2024-05-14T12:05:00.000Z", back: true },
      ],
    });
    answers["POST /orders/7/transition"] = () => ({ status: 200, data: { data: order } });
    await loaded();
    expect(document.querySelector(".od-step.is-back")?.textContent).toContain("↩ تراجع إلى كوي");
    fireEvent.click(screen.getByRole("button", { name: "↩ تراجع إلى الكوي" }));
    await waitFor(() => expect(sent("POST", "/orders/7/transition")).toHaveLength(1));
    // A step back uses the same transition request as a step forward, with the earlier stage as
    // the target and no rack code.
    expect(sent("POST", "/orders/7/transition")[0].body).toEqual({ to: "ironing", rack_code: null });
  });

  // The default fixture has an empty allowed_back, so a ready order alone is not enough for the
  // button to appear.
  it("offers no step back when the service allows none", async () => {
    await loaded();
    expect(screen.queryByRole("button", { name: /تراجع إلى/ })).toBeNull();
  });
});
