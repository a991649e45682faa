/*
 * Tests handing orders back at the counter: finding an order, taking payments, delivering, undoing
 * and scanning. The screen is rendered in a memory router over a fake service whose answers a test
 * can replace, and the checks read the requests sent, the toasts and the visible text. Most cases
 * go through showOrder, which searches for one order and leaves it on screen. The clock is faked
 * because the delivered view returns to the start by itself after 4 000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from "react-router";
import type { Order, OrderSearchResult, User, WalletCheck } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { removeAllViewers } from "../../documents/viewerStore";
import { deliveredMessage, whatsAppChatLink } from "../../messaging";
import { settingsWith } from "../../test/settingsFixture";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { deliveryCustomer, deliveryOrder } from "../../test/deliveryFixtures";
import { DeliveryScreen } from "./DeliveryScreen";

// Stands in for the camera scanner with two buttons that call its callbacks. The code it reports
// has spaces around it, so the camera test also covers the trimming before the search.
vi.mock("./scanner/ReceiptScanner", () => ({
  ReceiptScanner: ({ onScan, onClose }: { onScan(text: string): void; onClose(): void }) => (
    <div data-testid="scanner">
      <button onClick={() => onScan(" 1042 ")}>read a code</button>
      <button onClick={onClose}>close scanner</button>
    </div>
  ),
}));

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };

/**
 * Read by the service's handler at the time of a request, so a test may swap an answer between two
 * steps, such as losing the first delivery and accepting the second.
 */
let search: (q: string) => FakeAnswer | Promise<FakeAnswer>;
let wallet: (phone: string) => FakeAnswer | Promise<FakeAnswer>;
let deliver: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let undo: () => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;

/**
 * satisfies checks the body against the contract's search result, so a change of that type shows
 * up here when compiling.
 */
const found = (order: Order): FakeAnswer => ({ status: 200, data: { type: "order", order } satisfies OrderSearchResult });
const balance = (check: WalletCheck): FakeAnswer => ({ status: 200, data: check });
/**
 * Returns a function, so that the result can be assigned to deliver directly. The order is nested
 * in a data field, unlike the search answer, which carries it under order.
 */
const deliveredAs = (changes: Partial<Order>) => (): FakeAnswer => ({
  status: 200,
  data: { data: deliveryOrder({ status: "delivered", ...changes }) },
});

// Defaults: a wide screen, a ready order with 52.00 to collect, wallets switched off and a
// delivery that is accepted and fully paid. With wa_channel "api" no WhatsApp step holds the
// delivered view open.
beforeEach(() => {
  vi.useFakeTimers();
  setViewportWidth(1280);
  removeAllViewers();
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: cashier, settings: settingsWith({ wa_channel: "api" }) });
  search = () => found(deliveryOrder());
  wallet = () => balance({ enabled: false, balance_halalas: 0 });
  deliver = deliveredAs({ remaining: 0, paid: 7200 });
  undo = () => ({ status: 200, data: {} });
  service = fakeService(api, (request) => {
    if (request.url === "/orders/search") return search((request.params as { q: string }).q);
    // The phone is read from the request's body here, not from its query.
    if (request.url === "/wallet/balance") return wallet((request.body as { phone: string }).phone);
    if (/^\/orders\/\d+\/deliver$/.test(request.url)) return deliver(request);
    if (/^\/orders\/\d+\/undo-deliver$/.test(request.url)) return undo();
    if (/^\/orders\/\d+\/receipt$/.test(request.url)) return { status: 200, data: "<p>receipt</p>" };
    return { status: 404, data: {} };
  });
});

afterEach(() => {
  // The fake sits on the shared api client, so it has to be taken off again before the next test
  // installs its own.
  service.restore();
  vi.useRealTimers();
});

const sentTo = (pattern: RegExp) => service.sent.filter((request) => pattern.test(request.url));
const toasts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = () => screen.getByRole("searchbox") as HTMLInputElement;
/**
 * Runs what is due now, promise callbacks included, without bringing the 4 000 ms return any
 * closer.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Prints the router's address and the kind of the last navigation, so a test can tell a replaced
 * history entry from a pushed one.
 */
function Probe() {
  const location = useLocation();
  return <output data-testid="where">{`${location.pathname}${location.search} ${useNavigationType()}`}</output>;
}

function renderDelivery(path = "/deliver") {
  // Probe sits beside the routes, not inside one, so it shows the address whatever route matches.
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/deliver" element={<DeliveryScreen />} />
      </Routes>
      <Probe />
    </MemoryRouter>,
  );
}

/** Types the text into the header field and presses Enter, as staff and code readers do. */
async function searchFor(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  // The change alone sends nothing; Enter starts the search, and settle then lets the answer and
  // the wallet check come in.
  fireEvent.keyDown(field(), { key: "Enter" });
  await settle();
}

/** The scanner's code arrives by a dynamic import, outside the fake clock. */
async function scannerButton(name: string) {
  // Waits for the pending import itself, since moving the fake clock cannot finish it; the settle
  // after it lets React show the loaded scanner.
  await act(() => vi.dynamicImportSettled());
  await settle();
  return button(name);
}

async function showOrder(order: Order = deliveryOrder()) {
  // Sets the answer before searching; whatever text is typed, this order comes back until a test
  // replaces search.
  search = () => found(order);
  renderDelivery();
  await searchFor(String(order.receipt_no));
}

describe("finding the order", () => {
  it("a search text of spaces only sends nothing and stays idle", async () => {
    renderDelivery();
    await searchFor("   ");
    expect(sentTo(/search/)).toHaveLength(0);
    expect(screen.getByText(/امسح رمز الإيصال بالقارئ/)).toBeTruthy();
  });

  it("shows the found order: zone, lines, totals, what to collect; the wallet is checked with the order's phone", async () => {
    wallet = () => balance({ enabled: true, balance_halalas: 15050 });
    renderDelivery();
    await searchFor("  1042 ");
    // The typed text had spaces around it; the request must carry the bare number.
    expect(sentTo(/search/).map((r) => r.params)).toEqual([{ q: "1042" }]);
    expect(sentTo(/wallet/).map((r) => r.body)).toEqual([{ phone: "0551234567" }]);
    expect(screen.getByText("A3")).toBeTruthy();
    expect(screen.getByText("منطقة التعليق")).toBeTruthy();
    expect(screen.getByText("شماغ · كوي ⚡ × 2")).toBeTruthy();
    expect(screen.getByRole("note").textContent).toBe("حصّل قبل التسليم52.00");
    // 7200 in total less 2000 paid leaves the 5200 to collect, the figure that the note and the
    // deliver button show.
    expect(screen.getByText("الإجمالي / المدفوع").nextElementSibling!.textContent).toBe("72.00 / 20.00");
    expect(button(/تسليم مع دين/).textContent).toBe("تسليم مع دين52.00 ريال");
    // Whole riyals of the balance.
    expect(button(/من المحفظة/).textContent).toBe("👛 من المحفظة — الرصيد 150.00");
  });

  // Only a 404 means that no such order exists. A server error or a lost answer says nothing about
  // the order, so it must not be shown as not found.
  it.each<[string, FakeAnswer, string]>([
    ["a 404 shows the not-found view", { status: 404, data: { message: "none" } }, "لا يوجد طلب بهذا الرقم"],
    ["any other failure goes back to the start", { status: 500, data: {} }, "امسح رمز الإيصال بالقارئ أو الكاميرا، أو اكتب الرقم — النتيجة تظهر هنا"],
    ["no answer goes back to the start", "network", "امسح رمز الإيصال بالقارئ أو الكاميرا، أو اكتب الرقم — النتيجة تظهر هنا"],
  ])("%s", async (_, answer, text) => {
    search = () => answer;
    renderDelivery();
    await searchFor("77");
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a phone shows the customer's orders; picking one shows it and checks that customer's wallet", async () => {
    const orders = [
      deliveryOrder({ customer: null }),
      deliveryOrder({ id: 12, receipt_no: 1043, status: "washing", rack_code: null, remaining: 0 }),
      deliveryOrder({ id: 13, receipt_no: 1044, status: "canceled", rack_code: null, remaining: 0 }),
    ];
    search = () => ({ status: 200, data: { type: "customer", customer: deliveryCustomer({ debt: 2700 }), orders } });
    wallet = () => balance({ enabled: true, balance_halalas: 900 });
    renderDelivery();
    await searchFor("0551234567");
    expect(screen.getByText("عبدالله القحطاني")).toBeTruthy();
    expect(screen.getByText(/إجمالي دينه/).textContent).toBe("إجمالي دينه 27.00");
    const rows = screen.getAllByRole("button", { name: /^#/ }).map((row) => row.textContent);
    expect(rows).toEqual(["#1042A3جاهز!يُحصَّل 52.00", "#1043غسيلمسدَّد ✓", "#1044ملغىمسدَّد ✓"]);
    // Listing the orders must not ask for the wallet; the request goes out once an order is
    // picked.
    expect(sentTo(/wallet/)).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: /^#1042/ }));
    await settle();
    expect(sentTo(/wallet/).map((r) => r.body)).toEqual([{ phone: "0551234567" }]);
    expect(button(/من المحفظة/).textContent).toContain("9.00");
  });

  it("several customers of one name are listed, and picking one searches by that customer's phone", async () => {
    // The name finds two customers and any other text finds the order, so the second request shows
    // which phone was used for the pick.
    search = (q) =>
      q === "محمد"
        ? {
            status: 200,
            data: {
              type: "customers",
              customers: [
                { id: 1, name: "محمد", phone: "0551111111", orders_count: 4 },
                { id: 2, name: "محمد العلي", phone: "0552222222", orders_count: 1 },
              ],
            },
          }
        : found(deliveryOrder());
    renderDelivery();
    await searchFor("محمد");
    expect(screen.getByText(/زبون بهذا الاسم — اختر/).textContent).toBe("2 زبون بهذا الاسم — اختر");
    fireEvent.click(screen.getByRole("button", { name: /محمد العلي/ }));
    await settle();
    expect(sentTo(/search/).map((r) => r.params)).toEqual([{ q: "محمد" }, { q: "0552222222" }]);
    // The field takes over the phone that was searched, so it matches the result on screen.
    expect(field().value).toBe("0552222222");
    expect(screen.getByText("#1042")).toBeTruthy();
  });

  it("a wallet balance from an earlier search never shows for a later order", async () => {
    // Holds back the wallet answer for the first phone until the second order is shown.
    let answerFirstWallet: (answer: FakeAnswer) => void = () => {};
    wallet = (phone) =>
      phone === "0551234567"
        ? new Promise((resolve) => (answerFirstWallet = resolve))
        : balance({ enabled: true, balance_halalas: 0 });
    search = (q) =>
      found(q === "1042" ? deliveryOrder() : deliveryOrder({ id: 12, receipt_no: 2000, customer: deliveryCustomer({ phone: "0509999999" }) }));
    renderDelivery();
    await searchFor("1042");
    await searchFor("2000");
    // 500.00 would be plenty to offer the wallet, had it been taken for order 2000. That order's
    // own balance is 0, so a wallet button could come only from this late answer.
    answerFirstWallet(balance({ enabled: true, balance_halalas: 50000 }));
    await settle();
    expect(screen.getByText("#2000")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /من المحفظة/ })).toBeNull();
  });

  it("a slower answer to an earlier search does not replace the later one", async () => {
    let answerFirst: (answer: FakeAnswer) => void = () => {};
    // The first search is left open and the second is answered at once, so the answers arrive in
    // the opposite order to the requests.
    search = (q) => (q === "1" ? new Promise((resolve) => (answerFirst = resolve)) : found(deliveryOrder({ receipt_no: 2 })));
    renderDelivery();
    await searchFor("1");
    await searchFor("2");
    answerFirst(found(deliveryOrder({ receipt_no: 1 })));
    await settle();
    expect(screen.getByText("#2")).toBeTruthy();
    expect(screen.queryByText("#1")).toBeNull();
  });

  it("an address with q searches at once and is replaced by the bare address", async () => {
    renderDelivery("/deliver?q=1042");
    await settle();
    expect(sentTo(/search/).at(-1)?.params).toEqual({ q: "1042" });
    expect(field().value).toBe("1042");
    // REPLACE means the entry with q is gone from the history, so going back does not run the
    // search again.
    expect(screen.getByTestId("where").textContent).toBe("/deliver REPLACE");
    expect(screen.getByText("#1042")).toBeTruthy();
  });
});

describe("orders that cannot be handed back now", () => {
  // The orders keep their 52.00 remaining, so it is the status and not a settled bill that removes
  // the controls.
  it.each<[string, Partial<Order>, string]>([
    ["already delivered", { status: "delivered" }, "مُسلَّم مسبقاً"],
    ["in washing", { status: "washing" }, "غسيل — غير جاهز بعد"],
    ["canceled", { status: "canceled" }, "ملغى"],
  ])("%s: a warning and no payment or deliver controls", async (_, changes, warning) => {
    await showOrder(deliveryOrder(changes));
    expect(screen.getByText(warning)).toBeTruthy();
    // The pattern covers cash, card, other amounts and both wordings of the deliver button.
    expect(screen.queryByRole("button", { name: /نقداً|شبكة|آخر|تسليم/ })).toBeNull();
  });
});

describe("what an order shows of its zone and debt", () => {
  it("a ready order shows its zone and what to collect first", async () => {
    await showOrder();
    expect(screen.getByText("منطقة التعليق")).toBeTruthy();
    expect(screen.getByRole("note").textContent).toBe("حصّل قبل التسليم52.00");
  });

  it("an order handed back with a debt shows the debt, not a zone nor a call to collect", async () => {
    // The same 52.00 is still owed, but after the handover it is the customer's debt: the note
    // changes its wording and the rack is no longer shown.
    await showOrder(deliveryOrder({ status: "delivered", delivered_at: "2025-06-01T10:00:00Z" }));
    expect(screen.queryByText("منطقة التعليق")).toBeNull();
    expect(screen.queryByText("A3")).toBeNull();
    expect(screen.queryByText("حصّل قبل التسليم")).toBeNull();
    expect(screen.getByRole("note").textContent).toBe("سُلِّم ديناً على الزبون52.00");
  });
});

describe("payment entries", () => {
  it("full entries stop at the amount and at two; the wallet still adds its one entry; ✕ removes exactly one", async () => {
    // 1000.00 is far more than the order needs, so the wallet entry below is limited by what
    // remains and not by the balance.
    wallet = () => balance({ enabled: true, balance_halalas: 100000 });
    await showOrder();
    fireEvent.click(button("آخر"));
    fireEvent.change(screen.getByLabelText("المبلغ بالريال"), { target: { value: "10" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "شبكة" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // After 10.00 by card, the cash button adds the remaining 42.00. Nothing is left to pay, so
    // the button disappears.
    fireEvent.click(button("💵 نقداً"));
    expect(screen.queryByRole("button", { name: "💵 نقداً" })).toBeNull();

    // Removing the 42.00 and adding 5.00 gives two entries, 10.00 and 5.00, with 37.00 still open.
    fireEvent.click(button(/حذف 42.00/));
    fireEvent.click(button("آخر"));
    fireEvent.change(screen.getByLabelText("المبلغ بالريال"), { target: { value: "5" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "نقداً" }));
    // Both buttons are still there because 37.00 is open, but two entries exist already, so the
    // presses add nothing.
    fireEvent.click(button("💵 نقداً"));
    fireEvent.click(button("💳 شبكة"));
    const entries = () => screen.getAllByRole("button", { name: /^حذف / }).map((b) => b.getAttribute("aria-label"));
    expect(entries()).toEqual(["حذف 10.00 شبكة", "حذف 5.00 نقداً"]);

    // The wallet is allowed as a third entry: 52.00 less 15.00 makes 37.00. With that the order is
    // covered, and the deliver button drops its mention of a debt.
    fireEvent.click(button(/من المحفظة/));
    expect(entries()).toEqual(["حذف 10.00 شبكة", "حذف 5.00 نقداً", "حذف 37.00 محفظة"]);
    expect(screen.queryByRole("button", { name: /من المحفظة/ })).toBeNull();
    expect(button("تسليم الطلب")).toBeTruthy();

    // Removing the wallet entry must leave the other two alone: exactly 37.00 is due again and the
    // wallet is offered once more.
    fireEvent.click(button("حذف 37.00 محفظة"));
    expect(button(/من المحفظة/)).toBeTruthy();
    expect(button(/تسليم مع دين/).textContent).toContain("37.00");
  });

  it("an amount larger than what remains becomes exactly what remains; an unreadable one keeps the dialog open", async () => {
    await showOrder();
    fireEvent.click(button("آخر"));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(screen.getByLabelText("المبلغ بالريال"), { target: { value: "abc" } });
    // Text that is no number adds no entry, and the dialog keeps it so that it can be corrected.
    fireEvent.click(within(dialog).getByRole("button", { name: "تحويل" }));
    expect((screen.getByLabelText("المبلغ بالريال") as HTMLInputElement).value).toBe("abc");
    fireEvent.change(screen.getByLabelText("المبلغ بالريال"), { target: { value: "500" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "تحويل" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // 500 was typed but 52.00 remained, so the entry is cut to 52.00 and no change or credit
    // arises.
    expect(button(/^حذف /).getAttribute("aria-label")).toBe("حذف 52.00 تحويلاً");
  });
});

describe("delivering", () => {
  it("a paid order goes without confirmation with no payments, and the view goes back by itself after 4 000 ms", async () => {
    await showOrder(deliveryOrder({ remaining: 0, paid: 7200 }));
    expect(screen.queryByRole("note")).toBeNull();
    expect(screen.queryByRole("button", { name: "💵 نقداً" })).toBeNull();
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    // An empty list is sent, not a missing field, when there is nothing to pay.
    expect(sentTo(/deliver$/).map((r) => [r.url, r.body])).toEqual([["/orders/11/deliver", { payments: [] }]]);
    expect(toasts()).toEqual([["سُلِّم #1042", "ok"]]);
    expect(screen.getByText("مسدَّد بالكامل")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("سُلِّم #1042 من A3");
    // The shop's official channel sends the message itself: nothing to send here.
    expect(screen.queryByRole("button", { name: "إرسال واتساب" })).toBeNull();

    // One millisecond before the limit the view must still stand; the next one brings the start
    // view and an empty field.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(screen.getByText("مسدَّد بالكامل")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText("مسدَّد بالكامل")).toBeNull();
    expect(field().value).toBe("");
  });

  it("a debt asks first; the payments go in the order added and the toast names the debt", async () => {
    // The service's figures decide the delivered view: 20.00 paid earlier and 10.00 now make 3000,
    // leaving 4200 of 7200.
    deliver = deliveredAs({ remaining: 4200, paid: 3000 });
    await showOrder();
    fireEvent.click(button("آخر"));
    fireEvent.change(screen.getByLabelText("المبلغ بالريال"), { target: { value: "7.5" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "تحويل" }));
    fireEvent.click(button("آخر"));
    fireEvent.change(screen.getByLabelText("المبلغ بالريال"), { target: { value: "2.5" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "نقداً" }));

    fireEvent.click(button(/تسليم مع دين/));
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector("p")!.textContent).toBe("تسليم #1042 مع بقاء 42.00 ديناً؟");
    // Opening the confirmation must not deliver yet. Cancelling it closes the dialog and keeps
    // both entries, as the body sent below shows.
    expect(sentTo(/deliver$/)).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(button(/تسليم مع دين/));
    fireEvent.click(button("تأكيد التسليم بدين"));
    await settle();
    // 7.5 and 2.5 riyals become 750 and 250 halalas, in the order they were added, the transfer
    // first.
    expect(sentTo(/deliver$/).map((r) => r.body)).toEqual([
      { payments: [{ amount: 750, method: "transfer" }, { amount: 250, method: "cash" }] },
    ]);
    expect(toasts()).toEqual([["سُلِّم #1042 — بقي دين", "ok"]]);
    expect(screen.getByText(/ريال ديناً/).textContent).toBe("بقي 42.00 ريال ديناً — سيظهر تلقائياً في زيارته القادمة");
  });

  it("a refused delivery keeps the order and its entries for another attempt", async () => {
    deliver = () => ({ status: 409, data: { message: "refused" } });
    await showOrder();
    fireEvent.click(button("💵 نقداً"));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    expect(toasts()).toEqual([["refused", "error"]]);
    expect(button("حذف 52.00 نقداً")).toBeTruthy();
    // The button must be usable again after the refusal; if it stayed disabled, the same entries
    // could not be sent another time.
    expect((button("تسليم الطلب") as HTMLButtonElement).disabled).toBe(false);
  });

  it("a delivery pressed again after a lost answer carries the same key; the order found again is a new press", async () => {
    let lose = true;
    // While lose is true the request goes out but no answer comes back, so the screen cannot know
    // whether the order was delivered.
    deliver = () => (lose ? "network" : deliveredAs({ remaining: 0, paid: 7200 })());
    await showOrder();
    fireEvent.click(button("💵 نقداً"));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    lose = false;
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    expect(toasts().at(-1)).toEqual(["سُلِّم #1042", "ok"]);
    // Waits for the return to the start, so the same order is found afresh and the third press
    // belongs to a new visit.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await searchFor("1042");
    fireEvent.click(button("💵 نقداً"));
    fireEvent.click(button("تسليم الطلب"));
    await settle();

    const keys = sentTo(/deliver$/).map((r) => r.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The repeat shares the first key, so the service can tell that it is the same delivery. The
    // third press has the same order and payment but a different key, since it is a new action.
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it("with the shop's own WhatsApp and a phone the view stays: send, send again, then next order", async () => {
    useSession.setState({ settings: settingsWith({ wa_channel: "direct" }) });
    // Replaces the browser's window.open, so that no window is opened and the link can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await showOrder(deliveryOrder({ remaining: 0, paid: 7200 }));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    // Well past 4 000 ms: while a message may still be sent, the view waits for the cashier
    // instead of returning by itself.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(button("تخطّي")).toBeTruthy();

    fireEvent.click(button("إرسال واتساب"));
    // Built with the same fields as the default delivery answer, so the expected message matches
    // the one made from that answer.
    const delivered = deliveryOrder({ status: "delivered", remaining: 0, paid: 7200 });
    // The local 0551234567 goes into the link in international form, 966 in place of the leading
    // 0.
    expect(open).toHaveBeenCalledWith(whatsAppChatLink("966551234567", deliveredMessage(delivered)), "_blank", "noopener");
    expect(button("↻ إرسال مرة أخرى")).toBeTruthy();

    fireEvent.click(button("الطلب التالي ←"));
    expect(screen.getByText(/امسح رمز الإيصال بالقارئ/)).toBeTruthy();
    expect(field().value).toBe("");
  });

  it("with the shop's own WhatsApp but no customer phone the view goes back by itself", async () => {
    useSession.setState({ settings: settingsWith({ wa_channel: "direct" }) });
    // The order found has a phone and the delivery's answer has none. The automatic return shows
    // that the answer's customer is what counts.
    deliver = deliveredAs({ remaining: 0, customer: deliveryCustomer({ phone: null }) });
    await showOrder(deliveryOrder({ remaining: 0 }));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    expect(screen.queryByRole("button", { name: "تخطّي" })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText(/امسح رمز الإيصال بالقارئ/)).toBeTruthy();
  });

  it("a search started before the 4 000 ms are up is neither cleared nor replaced", async () => {
    await showOrder(deliveryOrder({ remaining: 0 }));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    search = () => found(deliveryOrder({ id: 30, receipt_no: 3000, remaining: 0 }));
    await searchFor("3000");
    // 7 000 ms after the delivery in total: a return left running from the first order would have
    // cleared order 3000 by now.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText("#3000")).toBeTruthy();
    expect(field().value).toBe("3000");
  });

  it("typing into the field before the 4 000 ms are up keeps what was typed", async () => {
    await showOrder(deliveryOrder({ remaining: 0 }));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    // Typed without Enter, so no search starts. The change alone must stop the return, or the
    // half-typed number would be wiped.
    fireEvent.change(field(), { target: { value: "30" } });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(field().value).toBe("30");
    expect(screen.getByText("مسدَّد بالكامل")).toBeTruthy();
  });

  it("the final receipt is fetched for the delivered order", async () => {
    await showOrder(deliveryOrder({ remaining: 0 }));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    fireEvent.click(button("إيصال نهائي"));
    await settle();
    expect(sentTo(/receipt$/).map((r) => r.url)).toEqual(["/orders/11/receipt"]);
  });
});

describe("undoing a delivery", () => {
  async function deliverPaidOrder() {
    await showOrder(deliveryOrder({ remaining: 0 }));
    fireEvent.click(button("تسليم الطلب"));
    await settle();
    // Clears the toast of the delivery, so the tests below can compare the whole list with what
    // the undo produced.
    useToasts.setState({ toasts: [] });
  }

  it("puts the order back to ready, says so and starts again with an empty field", async () => {
    await deliverPaidOrder();
    fireEvent.click(button("↩ تراجع عن التسليم"));
    await settle();
    expect(sentTo(/undo-deliver$/).map((r) => [r.method, r.url])).toEqual([["POST", "/orders/11/undo-deliver"]]);
    expect(toasts()).toEqual([["تراجع — #1042 رجع «جاهز»", "ok"]]);
    // An undo leads back to the start view at once, without waiting for the 4 000 ms.
    expect(screen.getByText(/امسح رمز الإيصال بالقارئ/)).toBeTruthy();
    expect(field().value).toBe("");
  });

  it.each<[string, FakeAnswer, string]>([
    ["with the service's message", { status: 409, data: { message: "سُلِّم منذ مدة" } }, "سُلِّم منذ مدة"],
    ["without a message", { status: 409, data: {} }, "تعذّر التراجع"],
  ])("refused %s: one error toast with it, and the delivered view stays", async (_, answer, text) => {
    await deliverPaidOrder();
    undo = () => answer;
    fireEvent.click(button("↩ تراجع عن التسليم"));
    await settle();
    // Comparing the whole list proves a single toast: the screen and the service client must not
    // both report the refusal.
    expect(toasts()).toEqual([[text, "error"]]);
    expect(button("↩ تراجع عن التسليم")).toBeTruthy();
  });

  it("an undo pressed again after a lost answer carries the same key", async () => {
    await deliverPaidOrder();
    let lose = true;
    // The first press gets no answer and the second succeeds, both from the same delivered view.
    undo = () => (lose ? "network" : { status: 200, data: {} });
    fireEvent.click(button("↩ تراجع عن التسليم"));
    await settle();
    lose = false;
    fireEvent.click(button("↩ تراجع عن التسليم"));
    await settle();
    expect(toasts().at(-1)).toEqual(["تراجع — #1042 رجع «جاهز»", "ok"]);
    const keys = sentTo(/undo-deliver$/).map((r) => r.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // With the same key on both requests, the service can recognise the second as a repeat of an
    // undo it may already have carried out.
    expect(keys[1]).toBe(keys[0]);
  });

  it("an undo under way is not cut short by the 4 000 ms return", async () => {
    let answerUndo: (answer: FakeAnswer) => void = () => {};
    await deliverPaidOrder();
    undo = () => new Promise((resolve) => (answerUndo = resolve));
    // 3 000 ms pass before the press and 2 000 after it, so the 4 000 ms mark falls while the undo
    // is unanswered. The button must still be there and busy.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    fireEvent.click(button("↩ تراجع عن التسليم"));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(button("↩ تراجع عن التسليم").getAttribute("aria-busy")).toBe("true");
    answerUndo({ status: 200, data: {} });
    await settle();
    // The late answer is still handled and reported, which needs the view to have survived until
    // then.
    expect(toasts()).toEqual([["تراجع — #1042 رجع «جاهز»", "ok"]]);
  });
});

describe("the camera", () => {
  it("on a phone the big button opens the scanner; a code read searches for it and closes the scanner", async () => {
    setViewportWidth(390);
    renderDelivery();
    // At this width the header's search field is not shown, so it must not be found under its
    // name.
    expect(screen.queryByRole("searchbox", { name: "امسح أو اكتب الرقم / الجوال" })).toBeNull();
    fireEvent.click(button("مسح الإيصال"));
    await settle();
    fireEvent.click(await scannerButton("read a code"));
    await settle();
    expect(screen.queryByTestId("scanner")).toBeNull();
    // The scanner reported the number with spaces around it; the request has them removed.
    expect(sentTo(/search/).map((r) => r.params)).toEqual([{ q: "1042" }]);
    expect(screen.getByText("#1042")).toBeTruthy();
    // The phone's own field belongs to the start view only.
    expect(screen.queryByRole("searchbox")).toBeNull();
  });

  it("on a wide screen the header's camera button opens it and its close button closes it", async () => {
    renderDelivery();
    fireEvent.click(button("كاميرا"));
    await settle();
    // Closing without a code must send no search, which the last check confirms.
    fireEvent.click(await scannerButton("close scanner"));
    expect(screen.queryByTestId("scanner")).toBeNull();
    expect(sentTo(/search/)).toHaveLength(0);
  });
});
