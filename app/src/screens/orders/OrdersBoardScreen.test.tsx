/*
 * Drives the orders board as a user would: each test fills the fixtures, renders the screen in a
 * memory router, taps, and checks the page, the requests sent and the toasts. The fake service
 * reads the shared variables when a request comes in, so a fixture changed after rendering shows
 * up on the next load. Before each test the stores, the width and the fixtures are set anew, and
 * afterwards the fake and the timers are put back. Tests that need held or failing answers first
 * restore the current fake, then install their own in the same variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { BoardSnapshot, Order, RackZone, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { readyMessage, whatsAppChatLink } from "../../messaging";
import { settingsWith } from "../../test/settingsFixture";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { boardOrder, snapshotOf } from "../../test/boardFixtures";
import { OrdersBoardScreen } from "./OrdersBoardScreen";

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };
/**
 * The ready step in a shop with zones: tapping it opens the zone picker, and nothing is sent until
 * a zone is chosen.
 */
const READY_CAPTION = "جاهز ← اختر المنطقة";
/** The ready step of a shop without zones. */
const READY_NOW = "جاهز";

/**
 * These are read by the fake service at request time, not copied into it. Set them before
 * rendering for the first load, or before the action whose request should see them.
 */
let board: BoardSnapshot;
let canceledToday: Order[];
let zones: RackZone[];
let zoneOrders: Order[];
/**
 * Answers a request to move an order. Tests swap it to refuse the move, to return a changed order,
 * or to return no order.
 */
let transition: (request: SentRequest) => FakeAnswer;
/**
 * The fake now in place. Its record of sent requests goes with it, so after a swap the request
 * counts start again from zero.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  // Wide enough for the zones to stand as separate buttons; the narrow case sets its own width.
  setViewportWidth(1280);
  useToasts.setState({ toasts: [] });
  // The session and toast stores live outside the component and outlast a test, so settings or
  // toasts from the test before would leak in without this reset.
  useSession.setState({ token: "tok", user: cashier, settings: settingsWith() });
  board = snapshotOf({});
  canceledToday = [];
  zones = [];
  zoneOrders = [];
  // Returns the order as it stands on the board with its status replaced by the requested one. For
  // a body of { to: "ready" } on order 4, that is order 4 with status ready. The outer data is the
  // response body, the inner one the field in it that holds the order. The board itself is not
  // changed, so a reload shows the order in its old column.
  transition = (request) => ({ status: 200, data: { data: { ...orderOf(request), status: (request.body as { to: string }).to } } });
  service = fakeService(api, (request) => {
    if (request.url === "/orders/board") return { status: 200, data: board };
    if (request.url === "/orders/canceled-today") return { status: 200, data: { orders: canceledToday } };
    if (request.url === "/racks") {
      // One address answers two questions: with a code it gives the orders hanging in that zone,
      // without one the list of zones and their counts.
      const code = (request.params as { code?: string } | undefined)?.code;
      return { status: 200, data: code ? { zone_orders: zoneOrders } : { zones } };
    }
    if (/^\/orders\/\d+\/transition$/.test(request.url)) return transition(request);
    return { status: 404, data: {} };
  });
});

afterEach(() => {
  service.restore();
  // Tests that use fake timers don't switch back themselves. Left on, they would stall the waiting
  // helpers in the tests that follow.
  vi.useRealTimers();
});

/**
 * Finds the order a move is about. "/orders/4/transition" splits into "", "orders", "4" and
 * "transition", so index 2 is the id. The order has to be in one of the board's columns, or the
 * result is undefined despite the assertion.
 */
function orderOf(request: SentRequest): Order {
  const id = Number(request.url.split("/")[2]);
  const all = Object.values(board.columns).flat() as Order[];
  return all.find((order) => order.id === id)!;
}

/**
 * The address must match exactly and query parameters are kept apart from it, so loads of
 * "/orders/board" don't include those of "/orders/board/delivered".
 */
const sentTo = (url: string) => service.sent.filter((request) => request.url === url);
/**
 * Message and kind as pairs, so one comparison checks the wording, the kind, the order and that no
 * further toast appeared.
 */
const toastTexts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);

/**
 * The detail route is a bare heading: finding it proves the navigation without loading the real
 * detail screen. Fixtures and settings for the first load must be in place before this is called.
 */
function renderBoard() {
  return render(
    <MemoryRouter initialEntries={["/orders"]}>
      <Routes>
        <Route path="/orders" element={<OrdersBoardScreen />} />
        <Route path="/orders/:id" element={<h1>detail</h1>} />
      </Routes>
    </MemoryRouter>,
  );
}

// A card's link is read out as its text with its stage; tests find it by the number it starts with.
const card = (receiptNo: number) => screen.getByRole("link", { name: new RegExp(`^#${receiptNo}(?!\\d)`) }).closest("article") as HTMLElement;
/**
 * The link's text runs on without a gap after the number, as in "#1007متأخر", so the leading
 * digits are cut out. Fixture orders are numbered 1000 plus their id unless a test gives a receipt
 * number.
 */
const receiptOf = (link: HTMLElement) => link.textContent?.match(/^#\d+/)?.[0];
/**
 * Matches part of the name, because a tab's text also holds its count, as in "2ملغى".
 */
const tab = (caption: string) => screen.getByRole("tab", { name: new RegExp(caption) });

describe("loading and refreshing", () => {
  it("shows the header and a spinner until the first board arrives", async () => {
    let release: (() => void) | undefined;
    service.restore();
    // Holds the answer back: the promise settles when release is called, which keeps the screen in
    // its first loading state for as long as the test needs.
    service = fakeService(api, () => new Promise((resolve) => (release = () => resolve({ status: 200, data: board }))));
    renderBoard();
    // release is assigned when the request is made, so the checks below wait until the load is
    // truly under way.
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByRole("heading", { name: "الطلبات" })).toBeTruthy();
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
    await act(async () => release!());
    expect(screen.getByRole("tablist")).toBeTruthy();
  });

  it("reloads every 30 s, and at once with a fresh timer when the settings change; leaving stops it", async () => {
    vi.useFakeTimers();
    const { unmount } = renderBoard();
    const loads = () => sentTo("/orders/board").length;
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loads()).toBe(1);
    // Stopping one millisecond short and then adding it pins the interval at exactly 30 s; a
    // single jump of 30 s would also pass with a shorter one.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(loads()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(loads()).toBe(2);

    await act(() => vi.advanceTimersByTimeAsync(20_000));
    // Changed 20 s into the running period, so a reload at once can be told apart from the regular
    // one due 10 s later.
    act(() => useSession.getState().setSettings(settingsWith({ wa_tone: "formal" })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loads()).toBe(3);
    // The old timer would have fired 10 s later; the new one fires 30 s after the change.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(loads()).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(loads()).toBe(4);

    unmount();
    // Three full periods pass after leaving. A timer that was not cleared would have raised the
    // count to 7.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(loads()).toBe(4);
  });

  it("keeps the tab, the search and the last board across a failed refresh", async () => {
    vi.useFakeTimers();
    board = snapshotOf({ ready: [boardOrder(1, "ready"), boardOrder(2, "ready")] });
    renderBoard();
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(tab("جاهز"));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "1002" } });
    // The first board is already drawn, so from here just the refresh fails. What stays on screen
    // must come from state the failed load did not touch.
    service.restore();
    service = fakeService(api, () => ({ status: 500, data: {} }));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(tab("جاهز").getAttribute("aria-selected")).toBe("true");
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("1002");
    // Both orders are in the ready tab, so the single card shows that the search is still applied
    // and not merely still written in the box.
    expect(screen.getAllByRole("link").map(receiptOf)).toEqual(["#1002"]);
  });

  it("asks for the zones only in a shop with zones, and shows them on wide screens", async () => {
    board = snapshotOf({ ready: [boardOrder(1, "ready")] });
    zones = [{ code: "A1", count: 2 }, { code: "B2", count: 0 }];
    renderBoard();
    await screen.findByRole("tablist");
    // The default settings have no zones, so nothing may be asked. Changing the settings below
    // must start the request without the screen being opened again.
    expect(sentTo("/racks")).toHaveLength(0);

    act(() => useSession.getState().setSettings(settingsWith({ rack_layout: ["A1", "B2"] })));
    expect(await screen.findByRole("button", { name: "A1 · 2" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "B2 · 0" })).toBeTruthy();
  });

  it.each([
    ["a shop whose layout lost the zone", ["A1"]],
    ["a shop that removed all its zones", []],
  ])("in %s, the card of an order hanging in a removed zone says so, as the zone button does", async (_, layout) => {
    useSession.setState({ settings: settingsWith({ rack_layout: layout }) });
    board = snapshotOf({ ready: [boardOrder(1, "ready", { rack_code: "Z9" }), boardOrder(2, "ready", { rack_code: "A1" }), boardOrder(3, "ready")] });
    // The service still reports Z9, flagged as removed, because an order hangs there although the
    // layout no longer names it. With the empty layout it is the sole zone in the list.
    zones = [...layout.map((code) => ({ code, count: 1 })), { code: "Z9", count: 1, removed: true }];
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("جاهز"));
    await waitFor(() => expect(within(card(1001)).getByText(/Z9/).closest(".badge")?.textContent).toBe("Z9 · أُزيلت"));
    expect(screen.getByRole("button", { name: /^Z9 · 1.*أُزيلت$/ })).toBeTruthy();
    // In the second case A1 is gone from the layout as well, so its plain badge can be expected
    // just when the layout names it.
    if (layout.length > 0) expect(within(card(1002)).getByText("A1").closest(".badge")?.textContent).toBe("A1");
    // An order hanging nowhere has no zone that could have been removed, so it must not pick up
    // the mark.
    expect(card(1003).textContent).not.toContain("أُزيلت");
  });

  it("a first board that fails says so with a retry instead of spinning; the retry brings the board", async () => {
    let failing = true;
    service.restore();
    // failing is read again on each request, so flipping it before the retry is enough to let the
    // second load through.
    service = fakeService(api, () => (failing ? { status: 500, data: { message: "خطأ في الخادم" } } : { status: 200, data: board }));
    renderBoard();
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.getByText("تعذّر تحميل الطلبات")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    // The service's own message goes to the toast, while the page shows its fixed text beside the
    // retry button.
    expect(toastTexts()).toEqual([["خطأ في الخادم", "error"]]);
    failing = false;
    fireEvent.click(retry);
    expect(await screen.findByRole("tablist")).toBeTruthy();
  });

  // Columns are the screen width, the width the row of zones needs and the room it has. On the
  // wide screen 1000 does not fit into 200, which must lead to the same single button as a narrow
  // screen.
  it.each([
    ["a narrow screen", 390, 1000, 200],
    ["a wide screen whose zones do not fit beside the title", 1280, 1000, 200],
  ])("on %s the zones are one \"المناطق\" button that opens the grid, and a zone its contents", async (_, width, rowWidth, room) => {
    setViewportWidth(width);
    // The test DOM does no layout and measures everything as 0, so the two widths are supplied by
    // class name. A plain function is needed here, because an arrow function would not receive the
    // measured element as this.
    const scroll = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("board-zones") ? rowWidth : 0;
    });
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("board-zones-box") ? room : 0;
    });
    useSession.setState({ settings: settingsWith({ rack_layout: ["A1", "B2"] }) });
    zones = [{ code: "A1", count: 2 }, { code: "B2", count: 0 }];
    zoneOrders = [boardOrder(9, "ready", { rack_code: "A1" })];
    renderBoard();
    fireEvent.click(await screen.findByRole("button", { name: "المناطق" }));
    expect(screen.queryByRole("button", { name: "A1 · 2" })).toBeNull();
    const grid = screen.getByRole("dialog", { name: "مناطق التعليق — اختر منطقة لترى ما فيها" });
    // The raw text joins code and count without a space, while the accessible name used for the
    // tap below has one. A count of 2 is written as a dual word and 0 as empty.
    expect(within(grid).getAllByRole("button").map((button) => button.textContent)).toEqual(["A1طلبان", "B2فارغة"]);
    fireEvent.click(within(grid).getByRole("button", { name: "A1 طلبان" }));
    const contents = await screen.findByRole("dialog", { name: "المنطقة A1" });
    expect(await within(contents).findByText("#1009")).toBeTruthy();
    // The contents take the place of the grid instead of lying over it.
    expect(grid.isConnected).toBe(false);
    // The getters were replaced on the prototype shared by all elements, so they have to be put
    // back for later tests.
    scroll.mockRestore();
    client.mockRestore();
  });
});

describe("tabs, counts and search", () => {
  beforeEach(() => {
    // Orders are made to fall into several tabs at once: 3 is ready, waiting and late. The ids in
    // the second argument are the ones the waiting tab lists.
    board = snapshotOf(
      {
        received: [boardOrder(1, "received", { customer: { id: 1, name: "Sara", phone: "0551112233", debt: 0, orders_count: 1 } })],
        washing: [boardOrder(2, "washing", { is_late: true })],
        ready: [boardOrder(3, "ready", { is_late: true }), boardOrder(4, "ready", { customer: { id: 4, name: "Huda", phone: "0551119999", debt: 0, orders_count: 1 } })],
        delivered: [boardOrder(5, "delivered")],
      },
      [3, 4],
    );
  });

  // Read in tab order. With the orders above: prep holds 1 and 2, ready 3 and 4, waiting 3 and 4,
  // late 2 and 3, delivered 5, canceled none. That makes 2, 2, 2, 2, 1, 0, a sum of 9 for five
  // orders.
  const counts = () =>
    screen.getAllByRole("tab").map((element) => element.querySelector(".board-tab-count")?.textContent);
  // Uses the query form, which gives an empty list instead of throwing when a tab has no cards.
  const shownCards = () => screen.queryAllByRole("link").map(receiptOf);

  it("counts every tab and starts on the prep tab", async () => {
    renderBoard();
    await screen.findByRole("tablist");
    expect(counts()).toEqual(["2", "2", "2", "2", "1", "0"]);
    expect(tab("يحتاج تجهيز").getAttribute("aria-selected")).toBe("true");
    expect(shownCards()).toEqual(["#1001", "#1002"]);
  });

  it.each<[string, string[]]>([
    ["جاهز", ["#1003", "#1004"]],
    ["منتظر", ["#1003", "#1004"]],
    ["متأخر", ["#1002", "#1003"]],
    ["سُلِّم اليوم", ["#1005"]],
  ])("the %s tab lists its cards", async (caption, cards) => {
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab(caption));
    expect(shownCards()).toEqual(cards);
  });

  it("searches part of a phone in the active tab only, leaving the counts alone", async () => {
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("جاهز"));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: " 5511199 " } });
    // Sara's 0551112233 matches too, but she is in the prep tab.
    expect(shownCards()).toEqual(["#1004"]);
    // The counts describe the whole board; a search narrows the cards and must leave these numbers
    // as they were.
    expect(counts()).toEqual(["2", "2", "2", "2", "1", "0"]);
  });

  // Two different messages: a search without a match in a tab that has orders, and a tab with no
  // orders at all. The search box is cleared first, so the second message can't be owed to the
  // search.
  it("says so when the search finds nothing, and when a tab is empty", async () => {
    board = snapshotOf({ received: [boardOrder(1, "received")] });
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "nobody" } });
    expect(screen.getByText("لا نتيجة للبحث")).toBeTruthy();
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "" } });
    fireEvent.click(tab("متأخر"));
    expect(screen.getByText("لا طلبات متأخرة")).toBeTruthy();
  });

  it("dims an inactive tab whose count is 0", async () => {
    board = snapshotOf({ received: [boardOrder(1, "received")] });
    renderBoard();
    await screen.findByRole("tablist");
    expect(tab("يحتاج تجهيز").className).not.toContain("is-empty");
    expect(tab("جاهز").className).toContain("is-empty");
    // The count is still 0 after the tap. The dimming goes away because the tab is now the active
    // one.
    fireEvent.click(tab("جاهز"));
    expect(tab("جاهز").className).not.toContain("is-empty");
  });

  it("tints a late and a waiting card and marks them", async () => {
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("جاهز"));
    // 1003 is both late and waiting, and late wins: it gets the late colour and no waiting label.
    // 1004 is waiting but not late, so it shows the waiting colour and how long.
    expect(card(1003).className).toContain("is-tinted");
    expect(card(1003).style.getPropertyValue("--tint")).toBe("#F0655A");
    expect(within(card(1003)).getByText("متأخر")).toBeTruthy();
    expect(within(card(1003)).queryByText(/منتظر/)).toBeNull();
    expect(card(1004).style.getPropertyValue("--tint")).toBe("#E8A33D");
    expect(within(card(1004)).getByText("منتظر أقل من يوم")).toBeTruthy();
  });

  it("a card's link reads its number, customer, pieces, amount, what remains and its stage", async () => {
    board = snapshotOf({ washing: [boardOrder(7, "washing", { total: 4550, paid: 1000, remaining: 3550, is_late: true })] });
    renderBoard();
    await screen.findByRole("tablist");
    // Amounts are whole numbers of hundredths: 4550 reads as 45.50 and the remaining 3550 as
    // 35.50. Anchoring both ends of the pattern fixes what comes first and last in the spoken
    // text.
    expect(screen.getByRole("link").textContent).toMatch(/^#1007متأخر 45\.50Customer 7 · قطعتان.* · باقي 35\.50 · قيد الغسيل$/);
  });

  it("opens the order when the card is tapped", async () => {
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(within(card(1001)).getByText(/Sara/));
    expect(await screen.findByRole("heading", { name: "detail" })).toBeTruthy();
  });
});

describe("moving an order", () => {
  // An order one step before ready, with a receipt number that can't be mistaken for its id 4:
  // requests are matched by the id, texts by 1042.
  const ironed = (changes: Partial<Order> = {}) => boardOrder(4, "ironing", { receipt_no: 1042, ...changes });
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Keeps a real window from opening and records the call, so tests can check the WhatsApp link
    // or that none was opened.
    open = vi.spyOn(window, "open").mockReturnValue(null);
  });

  // Renders the board and taps a button on a card in the starting tab, so it suits orders still in
  // preparation. Tests on ready orders switch tabs first and do these steps themselves.
  async function tapNext(caption: string, receiptNo = 1042) {
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(within(card(receiptNo)).getByRole("button", { name: caption }));
  }

  it("moves to the next stage without a toast, and reloads", async () => {
    board = snapshotOf({ received: [boardOrder(1, "received", { receipt_no: 1042 })] });
    await tapNext("غسيل ←");
    // Two loads: the first one and the reload after the move. Waiting for the second also makes
    // sure that the move is over before the absence of a toast is checked.
    await waitFor(() => expect(sentTo("/orders/board")).toHaveLength(2));
    expect(sentTo("/orders/1/transition").map((request) => request.body)).toEqual([{ to: "washing", rack_code: null }]);
    expect(toastTexts()).toEqual([]);
  });

  it("steps a card back to the stage the service allows, without opening it, and reloads; a card with none offers nothing", async () => {
    // allowed_back on the order decides whether the button appears and which stage it asks for.
    // The step back is sent through the same transition request as a step forward.
    board = snapshotOf({ washing: [boardOrder(1, "washing", { receipt_no: 1042, allowed_back: ["received"] })], received: [boardOrder(2, "received")] });
    await tapNext("تراجع إلى الاستلام");
    await waitFor(() => expect(sentTo("/orders/board")).toHaveLength(2));
    expect(sentTo("/orders/1/transition").map((request) => request.body)).toEqual([{ to: "received", rack_code: null }]);
    expect(screen.queryByRole("heading", { name: "detail" })).toBeNull();
    expect(within(card(1002)).queryByRole("button", { name: /تراجع/ })).toBeNull();
  });

  it("moves a ready order to delivered from the ready tab", async () => {
    board = snapshotOf({ ready: [boardOrder(3, "ready", { receipt_no: 1042 })] });
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("جاهز"));
    fireEvent.click(within(card(1042)).getByRole("button", { name: "تسليم ←" }));
    await waitFor(() => expect(sentTo("/orders/3/transition").map((r) => r.body)).toEqual([{ to: "delivered", rack_code: null }]));
    expect(toastTexts()).toEqual([]);
  });

  it("a ready order that still owes is handed back only after the debt is confirmed", async () => {
    board = snapshotOf({ ready: [boardOrder(3, "ready", { receipt_no: 1042, paid: 500, remaining: 1000 })] });
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("جاهز"));
    const deliver = within(card(1042)).getByRole("button", { name: "تسليم ←" });
    // A simulated click does not move the focus as a real one does. It is set by hand, so that the
    // return of focus after canceling can be checked.
    deliver.focus();
    fireEvent.click(deliver);
    // The remaining 1000 is shown as 10.00. The dialog comes before any request, and canceling it
    // leaves the list of sent moves empty.
    const confirm = screen.getByRole("dialog", { name: "تسليم #1042 مع بقاء 10.00 ديناً؟" });
    expect(document.activeElement).toBe(confirm);
    fireEvent.click(within(confirm).getByRole("button", { name: "إلغاء" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(deliver);
    expect(sentTo("/orders/3/transition")).toEqual([]);

    // The second attempt goes through the confirmation. The request it sends is the same as for a
    // paid order; the debt is not mentioned in it.
    fireEvent.click(deliver);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "تأكيد التسليم بدين" }));
    await waitFor(() => expect(sentTo("/orders/3/transition").map((r) => r.body)).toEqual([{ to: "delivered", rack_code: null }]));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("in a shop with zones, picks the zone and sends its code", async () => {
    useSession.setState({ settings: settingsWith({ rack_layout: ["A1", "B1"] }) });
    board = snapshotOf({ ironing: [ironed()] });
    zones = [{ code: "A1", count: 0 }, { code: "B1", count: 3 }];
    await tapNext(READY_CAPTION);
    const picker = await screen.findByRole("dialog");
    expect(picker.textContent).toContain("اختر منطقة التعليق — الطلب #1042");
    // Not ready yet: the order becomes ready with the zone.
    expect(picker.textContent).not.toContain("أصبح جاهزاً");
    expect(picker.textContent).toContain("Customer 4 · الرقم على الزر هو عدد الجاهز حالياً في المنطقة");
    // The zones arrive after the picker opens (a spinner stands for them until then).
    expect(await within(picker).findByRole("button", { name: "A1 فارغة" })).toBeTruthy();
    fireEvent.click(within(picker).getByRole("button", { name: "B1 3 طلبات" }));
    // Checks that this very picker is gone rather than that no dialog is open, since on the direct
    // channel the ready prompt can open after a move.
    await waitFor(() => expect(picker.isConnected).toBe(false));
    await waitFor(() => expect(toastTexts()).toEqual([["عُلِّق #1042 في B1", "ok"]]));
    expect(sentTo("/orders/4/transition").map((request) => request.body)).toEqual([{ to: "ready", rack_code: "B1" }]);
  });

  it("closing the picker by its backdrop leaves the order where it was", async () => {
    useSession.setState({ settings: settingsWith({ rack_layout: ["A1"] }) });
    board = snapshotOf({ ironing: [ironed()] });
    zones = [{ code: "A1", count: 0 }];
    await tapNext(READY_CAPTION);
    const picker = await screen.findByRole("dialog");
    // The picker's parent is the backdrop. Clicking it must close the picker without sending a
    // move.
    fireEvent.click(picker.parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sentTo("/orders/4/transition")).toHaveLength(0);
  });

  it("a failed move closes the picker and does not reload", async () => {
    useSession.setState({ settings: settingsWith({ rack_layout: ["A1"] }) });
    board = snapshotOf({ ironing: [ironed()] });
    zones = [{ code: "A1", count: 0 }];
    transition = () => ({ status: 409, data: { message: "refused" } });
    await tapNext(READY_CAPTION);
    fireEvent.click(await screen.findByRole("button", { name: "A1 فارغة" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Still the one load from opening the board: after a refusal there is nothing new to fetch.
    // The toast carries the service's message, and no success toast joins it.
    expect(sentTo("/orders/board")).toHaveLength(1);
    expect(toastTexts()).toEqual([["refused", "error"]]);
  });

  it("without zones moves straight to ready with no zone, and offers the ready message", async () => {
    board = snapshotOf({ ironing: [ironed()] });
    await tapNext(READY_NOW);
    const prompt = await screen.findByRole("dialog", { name: "أبلغ الزبون بالجاهزية" });
    expect(sentTo("/orders/4/transition").map((request) => request.body)).toEqual([{ to: "ready", rack_code: null }]);
    expect(toastTexts()).toEqual([["عُلِّق #1042", "ok"]]);
    expect(prompt.textContent).toContain("طلب #1042 · Customer 4");
    expect(sentTo("/racks")).toHaveLength(0);

    fireEvent.click(within(prompt).getByRole("button", { name: "إرسال واتساب" }));
    // Mirrors what the fake answers, the same order with status ready, because the expected
    // message has to be built from the moved order and not from the one still being ironed.
    const moved = { ...ironed(), status: "ready" as const };
    expect(open).toHaveBeenCalledWith(whatsAppChatLink("966500000004", readyMessage(moved)), "_blank", "noopener");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the prompt's later button closes it without opening WhatsApp; a tap beside it does nothing", async () => {
    board = snapshotOf({ ironing: [ironed()] });
    await tapNext(READY_NOW);
    const prompt = await screen.findByRole("dialog", { name: "أبلغ الزبون بالجاهزية" });
    fireEvent.click(prompt);
    expect(screen.getByRole("dialog", { name: "أبلغ الزبون بالجاهزية" })).toBeTruthy();
    fireEvent.click(within(prompt).getByRole("button", { name: "لاحقاً" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it("names the customer in the prompt by the moved order, or says the customer", async () => {
    board = snapshotOf({ ironing: [ironed()] });
    // The answer brings a customer whose name is blank. The board's order still has the name
    // Customer 4, so the general word in the prompt shows that the answer was used and that blanks
    // count as no name.
    transition = (request) => ({
      status: 200,
      data: { data: { ...orderOf(request), status: "ready", customer: { id: 9, name: "  ", phone: "0551234567", debt: 0, orders_count: 1 } } },
    });
    await tapNext(READY_NOW);
    const prompt = await screen.findByRole("dialog", { name: "أبلغ الزبون بالجاهزية" });
    expect(prompt.textContent).toContain("طلب #1042 · الزبون");
  });

  it.each<[string, Partial<Order>]>([
    ["no customer", { customer: null }],
    ["a customer without a phone", { customer: { id: 1, name: "Sara", phone: "", debt: 0, orders_count: 1 } }],
  ])("with the direct channel and %s, only the toast shows", async (_, changes) => {
    board = snapshotOf({ ironing: [ironed(changes)] });
    await tapNext(READY_NOW);
    await waitFor(() => expect(toastTexts()).toEqual([["عُلِّق #1042", "ok"]]));
    // The reload marks the end of the move. Looking for the prompt earlier could pass simply
    // because it had not opened yet.
    await waitFor(() => expect(sentTo("/orders/board")).toHaveLength(2));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with the service's channel, the toast says the ready message was sent and no prompt opens", async () => {
    // With this channel the ready message is the service's business: the toast gains a second part
    // about it, and neither the prompt nor a WhatsApp window may appear.
    useSession.setState({ settings: settingsWith({ wa_channel: "api", rack_layout: ["A1"] }) });
    board = snapshotOf({ ironing: [ironed()] });
    zones = [{ code: "A1", count: 1 }];
    await tapNext(READY_CAPTION);
    fireEvent.click(await screen.findByRole("button", { name: "A1 طلب واحد" }));
    await waitFor(() => expect(toastTexts()).toEqual([["عُلِّق #1042 · أُرسل واتساب الجاهزية", "ok"]]));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(open).not.toHaveBeenCalled();
  });

  it("uses the moved order from the answer, or the order sent when the answer has none", async () => {
    board = snapshotOf({ ironing: [ironed({ customer: null })] });
    // A success without an order in it. The 1042 in the toast can then come just from the order
    // that was sent, and having no customer keeps the prompt out of the way.
    transition = () => ({ status: 200, data: {} });
    await tapNext(READY_NOW);
    await waitFor(() => expect(toastTexts()).toEqual([["عُلِّق #1042", "ok"]]));
  });

  it("takes no second tap while the move is under way", async () => {
    let release: (() => void) | undefined;
    board = snapshotOf({ received: [boardOrder(1, "received", { receipt_no: 1042 })] });
    service.restore();
    // Board loads are answered at once and other requests are held until release is called, which
    // freezes the screen in the middle of the move.
    service = fakeService(api, (request) =>
      request.url === "/orders/board"
        ? { status: 200, data: board }
        : new Promise((resolve) => (release = () => resolve({ status: 200, data: {} }))),
    );
    await tapNext("غسيل ←");
    await waitFor(() => expect(release).toBeDefined());
    // The button is looked up again while the move hangs, and the same element is kept to see it
    // come back to life after the release.
    const button = within(card(1042)).getByRole("button", { name: "غسيل ←" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    await act(async () => release!());
    await waitFor(() => expect(button.disabled).toBe(false));
    // Counted at the end, after the held answer was let through, so a second tap that had merely
    // been queued would show up here too.
    expect(sentTo("/orders/1/transition")).toHaveLength(1);
  });
});

describe("zone contents", () => {
  it("lists what hangs in a zone with what remains, or says it is empty", async () => {
    useSession.setState({ settings: settingsWith({ rack_layout: ["A1", "B2"] }) });
    board = snapshotOf({ ready: [boardOrder(1, "ready")] });
    zones = [{ code: "A1", count: 2 }, { code: "B2", count: 0 }];
    // The two rows cover the opposite cases: no customer gives the general word, a quantity of 3
    // the plural, 1250 reads as 12.50 remaining, and 0 as settled.
    zoneOrders = [
      boardOrder(7, "ready", { receipt_no: 2001, remaining: 1250, customer: null, items: [{ ...boardOrder(7, "ready").items[0], qty: 3 }] }),
      boardOrder(8, "ready", { receipt_no: 2002, remaining: 0 }),
    ];
    renderBoard();
    fireEvent.click(await screen.findByRole("button", { name: "A1 · 2" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("الطلبات المعلقة في المنطقة — للموظف الواقف أمام العلاقة");
    const rows = await within(dialog).findAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual(["#2001زبون3 قطعمتبقٍّ 12.50", "#2002Customer 8قطعتانمسدَّد"]);
    // The list of zones is loaded from the same address without parameters, so having parameters
    // is what singles out the request for the contents.
    expect(service.sent.find((request) => request.url === "/racks" && request.params)?.params).toEqual({ code: "A1" });

    // The fake gives the same orders for any code, so the list must be emptied before B2 is
    // opened.
    zoneOrders = [];
    fireEvent.click(dialog.parentElement!);
    fireEvent.click(screen.getByRole("button", { name: "B2 · 0" }));
    expect(await screen.findByText("المنطقة فارغة")).toBeTruthy();
  });
});

describe("today's older hand-backs", () => {
  // Builds orders with falling ids, the newest first: from 500 with a count of 2 gives ids 500 and
  // 499, shown as #1500 and #1499.
  const handedBack = (from: number, count: number) => Array.from({ length: count }, (_, i) => boardOrder(from - i, "delivered"));
  let pages: Record<string, FakeAnswer>;

  beforeEach(() => {
    // The board brings the first 2 of 5 and a mark for where to go on. The two pages below add 2
    // and 1, which makes up the 5.
    board = { ...snapshotOf({ delivered: handedBack(500, 2) }), delivered_count: 5, delivered_next: "after-499" };
    // Keyed by the mark the screen sends as before. Each page names the next one, and null ends
    // the chain.
    pages = {
      "after-499": { status: 200, data: { orders: handedBack(498, 2), next: "after-497" } },
      "after-497": { status: 200, data: { orders: handedBack(496, 1), next: null } },
    };
    service.restore();
    service = fakeService(api, (request) => {
      // Looked up at each press, so a test can replace a failing page and have the next press
      // succeed.
      if (request.url === "/orders/board/delivered") return pages[(request.params as { before: string }).before];
      if (request.url === "/orders/board") return { status: 200, data: board };
      return { status: 404, data: {} };
    });
  });

  const showMore = () => screen.getByRole("button", { name: "عرض المزيد" });
  const shownReceipts = () => screen.getAllByRole("link").map(receiptOf);

  it("counts the whole day on the tab and loads older ones a page a press, until none are left", async () => {
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("سُلِّم اليوم"));
    expect(tab("سُلِّم اليوم").textContent).toContain("5");
    expect(shownReceipts()).toEqual(["#1500", "#1499"]);
    // The 5 is the day's count from the board, not the number of cards loaded so far.
    expect(screen.getByText("معروض 2 من 5")).toBeTruthy();

    fireEvent.click(showMore());
    await waitFor(() => expect(shownReceipts()).toEqual(["#1500", "#1499", "#1498", "#1497"]));
    fireEvent.click(showMore());
    await waitFor(() => expect(shownReceipts()).toHaveLength(5));
    expect(screen.queryByRole("button", { name: "عرض المزيد" })).toBeNull();
    // Each mark is sent once and in order; repeating one would bring the same cards twice. After
    // the null the button is gone, so no third request can follow.
    expect(sentTo("/orders/board/delivered").map((request) => request.params)).toEqual([{ before: "after-499" }, { before: "after-497" }]);
  });

  it("says so when a page fails, and tries again on the next press", async () => {
    pages["after-499"] = { status: 500, data: {} };
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("سُلِّم اليوم"));
    fireEvent.click(showMore());
    expect((await screen.findByRole("alert")).textContent).toBe("تعذّر تحميل المزيد — حاول مرة أخرى");
    // Put under the same mark as the failed page: the retry works just if the screen kept its
    // place instead of moving on or starting over.
    pages["after-499"] = { status: 200, data: { orders: handedBack(498, 1), next: null } };
    fireEvent.click(showMore());
    await waitFor(() => expect(shownReceipts()).toEqual(["#1500", "#1499", "#1498"]));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("long lists", () => {
  // Every observer the screen makes is noted here with its target and whether it still runs. The
  // list is shared by the tests in this block, so it is emptied before each.
  const observers: { callback: IntersectionObserverCallback; target?: Element; live: boolean }[] = [];
  beforeEach(() => {
    observers.length = 0;
    class FakeObserver {
      record: (typeof observers)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.record = { callback, live: true };
        observers.push(this.record);
      }
      observe(target: Element) {
        this.record.target = target;
      }
      disconnect() {
        this.record.live = false;
      }
    }
    vi.stubGlobal("IntersectionObserver", FakeObserver);
  });
  // The replaced global would otherwise stay in force for the tests after this block.
  afterEach(() => vi.unstubAllGlobals());

  // The observer is made by an effect after the cards are drawn: wait for it, then bring the end near.
  const nearEnd = async () => {
    // Counts observers not yet disconnected whose target is still in the page. Exactly one is
    // expected, so an old observer left running after a redraw makes the wait fail.
    const live = () => observers.filter((observer) => observer.live && observer.target?.isConnected);
    await waitFor(() => expect(live()).toHaveLength(1));
    act(() => live()[0].callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
  };

  it("draws a first screenful, more as the end comes near, and starts again on another tab", async () => {
    board = snapshotOf({
      received: Array.from({ length: 100 }, (_, i) => boardOrder(i + 1, "received")),
      ready: Array.from({ length: 3 }, (_, i) => boardOrder(200 + i, "ready")),
    });
    renderBoard();
    await screen.findByRole("tablist");
    // Cards are drawn in steps of 48: 48 at first, 96 after one step, then the last 4 to reach
    // 100. The tab's count is the full 100 from the start.
    expect(screen.getAllByRole("link")).toHaveLength(48);
    expect(tab("يحتاج تجهيز").textContent).toContain("100");
    await nearEnd();
    expect(screen.getAllByRole("link")).toHaveLength(96);
    await nearEnd();
    expect(screen.getAllByRole("link")).toHaveLength(100);
    // With every card drawn, the marker at the end of the list is gone, so nothing is left to ask
    // for more.
    expect(document.querySelector(".board-more")).toBeNull();

    // Leaving the tab and returning drops the 100 cards back to the first 48.
    fireEvent.click(tab("جاهز"));
    fireEvent.click(tab("يحتاج تجهيز"));
    expect(screen.getAllByRole("link")).toHaveLength(48);
  });
});


describe("the canceled tab", () => {
  it("counts today's canceled orders after the five, lists them with their reason, filters them and opens one", async () => {
    board = snapshotOf({ received: [boardOrder(1, "received")] });
    canceledToday = [
      boardOrder(7, "canceled", { canceled_at: new Date().toISOString(), cancel_reason: "كُتب خطأ", allowed_next: [] }),
      boardOrder(8, "canceled", { canceled_at: new Date().toISOString(), cancel_reason: null, allowed_next: [] }),
    ];
    renderBoard();
    // The count comes from a request of its own and may arrive after the board, so it is waited
    // for rather than read at once.
    await waitFor(() => expect(tab("ملغى").textContent).toBe("2ملغى"));
    expect(screen.getAllByRole("tab").at(-1)).toBe(tab("ملغى"));
    expect(tab("ملغى").getAttribute("aria-selected")).toBe("false");

    fireEvent.click(tab("ملغى"));
    expect(tab("ملغى").getAttribute("aria-selected")).toBe("true");
    expect(tab("يحتاج تجهيز").getAttribute("aria-selected")).toBe("false");
    // Canceled orders are drawn as buttons and not as links, so they are found by class here and
    // by button role when one is opened.
    const cards = () => Array.from(document.querySelectorAll(".canceled-card")).map((element) => element.textContent);
    // The order with a reason must end with it, while for the one with a null reason just the
    // beginning is checked.
    expect(cards()).toEqual([expect.stringMatching(/^#1007ملغى.*السبب: كُتب خطأ$/), expect.stringMatching(/^#1008ملغى/)]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "1008" } });
    expect(cards()).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: /#1008/ }));
    expect(await screen.findByRole("heading", { name: "detail" })).toBeTruthy();
  });

  it("says so when nothing was canceled today, and a tab of the five takes the list back", async () => {
    board = snapshotOf({ received: [boardOrder(1, "received")] });
    renderBoard();
    await screen.findByRole("tablist");
    fireEvent.click(tab("ملغى"));
    expect(screen.getByText("لا طلبات ملغاة اليوم")).toBeTruthy();
    // The count is 0, but the tab is the active one, so it is not dimmed, just like the other
    // tabs.
    expect(tab("ملغى").className).not.toContain("is-empty");
    // Choosing one of the board's tabs must also end the canceled view, or its message would stay
    // above or in place of the cards.
    fireEvent.click(tab("يحتاج تجهيز"));
    expect(screen.queryByText("لا طلبات ملغاة اليوم")).toBeNull();
    expect(screen.getAllByRole("link").map(receiptOf)).toEqual(["#1001"]);
  });
});
