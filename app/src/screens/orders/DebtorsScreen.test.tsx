/*
 * Tests the debtors screen through its rendered page against a fake service: the searched list
 * first, then the dialog that settles one debtor's orders. A test replaces the answer functions it
 * cares about and reads back the requests sent, the toasts and the visible text. Time is faked, so
 * the search delay and the order of answers are driven by hand. Amounts are in halalas in the data
 * and in riyals on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { Debtor, DebtorsReport, Order, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { removeAllViewers } from "../../documents/viewerStore";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { deliveryOrder } from "../../test/deliveryFixtures";
import { DebtorsScreen } from "./DebtorsScreen";

const owner: User = { id: 1, name: "Abu Khalid", phone: "0500000001", role: "owner", is_active: true };

/**
 * The phone is built from the id, padded to eight digits after 05: id 1 gives 0500000001. That
 * keeps the phones in the expected rows predictable.
 */
const debtor = (id: number, name: string | null, debt: number, openOrders = 1): Debtor => ({
  id,
  name,
  phone: `05${String(id).padStart(8, "0")}`,
  open_orders: openOrders,
  debt,
});

/**
 * The total is summed from the rows, so the two default debtors, 8450 and 2700, make 11150. Tests
 * that need a total at odds with the rows write the report out themselves.
 */
const report = (debtors: Debtor[]): DebtorsReport => ({
  total_debt: debtors.reduce((sum, d) => sum + d.debt, 0),
  debtors,
});

/** Listed newest first, as a service may; one is paid up and one canceled, neither offered. */
const customerOrders = (): Order[] => [
  deliveryOrder({ id: 9, receipt_no: 1051, remaining: 3000, created_at: "2025-06-20T10:00:00Z" }),
  deliveryOrder({ id: 4, receipt_no: 1010, remaining: 4450, created_at: "2025-05-02T10:00:00Z" }),
  deliveryOrder({ id: 6, receipt_no: 1020, remaining: 0 }),
  deliveryOrder({ id: 7, receipt_no: 1033, remaining: 1000, status: "delivered" }),
  deliveryOrder({ id: 8, receipt_no: 1040, remaining: 500, status: "canceled" }),
];

/**
 * The service's handler looks these up at the moment of a request, so a test may reassign one
 * halfway through and the next request gets the new answer.
 */
let debtors: (q: string) => FakeAnswer | Promise<FakeAnswer>;
let orders: () => FakeAnswer | Promise<FakeAnswer>;
let pay: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
let walletBalance: number;

beforeEach(() => {
  // Must run before the screen is rendered: a timer started on the real clock would not move with
  // wait or settle.
  vi.useFakeTimers();
  setViewportWidth(1280);
  // Viewers, toasts and the session live in stores outside the component tree, so they outlast a
  // render and are reset before each test.
  removeAllViewers();
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: owner });
  debtors = () => ({ status: 200, data: report([debtor(1, "عبدالله", 8450, 3), debtor(2, null, 2700)]) });
  orders = () => ({ status: 200, data: { data: customerOrders() } });
  pay = () => ({ status: 201, data: {} });
  walletBalance = 0;
  // Anchored patterns keep the order list, payments and receipt addresses apart. An address not
  // listed answers 404, so an unexpected call fails visibly rather than hanging.
  service = fakeService(api, (request) => {
    if (request.url === "/customers/debtors") return debtors((request.params as { q: string }).q);
    if (/^\/customers\/\d+\/orders$/.test(request.url)) return orders();
    if (/^\/orders\/\d+\/payments$/.test(request.url)) return pay(request);
    if (/^\/orders\/\d+\/receipt$/.test(request.url)) return { status: 200, data: "<p>receipt</p>" };
    if (request.url === "/wallet/balance") return { status: 200, data: { enabled: true, balance_halalas: walletBalance } };
    return { status: 404, data: {} };
  });
});

afterEach(() => {
  // Puts the shared api client back as it was, since the fake is installed on the same object for
  // each test.
  service.restore();
  vi.useRealTimers();
});

const sentTo = (pattern: RegExp) => service.sent.filter((request) => pattern.test(request.url));
/**
 * The search texts of the list requests in the order sent: both how often the list was loaded and
 * with what.
 */
const debtorLoads = () => sentTo(/^\/customers\/debtors$/).map((r) => (r.params as { q: string }).q);
const toasts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);
/**
 * Advancing by 0 ms runs the promise callbacks that are due, and act lets React apply the state
 * they set, without moving the clock towards the search delay.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const typeSearch = (text: string) => fireEvent.change(screen.getByRole("searchbox"), { target: { value: text } });

/**
 * The first load is delayed like a typed search, so the list is there only after 300 ms.
 */
async function openScreen() {
  render(<DebtorsScreen />);
  await wait(300);
}

async function openDialog(name = /عبدالله/) {
  await openScreen();
  // The row's button is found by the word for settling followed by the name, so the name's pattern
  // source is put into a larger one. The settle after it lets the orders and the balance arrive.
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`سداد ${name.source}`) }));
  await settle();
  return screen.getByRole("dialog");
}

const payButtons = (dialog: HTMLElement) => ({
  cash: within(dialog).getByRole("button", { name: /💵 نقداً/ }) as HTMLButtonElement,
  card: within(dialog).getByRole("button", { name: /💳 شبكة/ }) as HTMLButtonElement,
});

describe("the debtors list", () => {
  it("loads 300 ms after opening with an empty search, showing a spinner until then", async () => {
    render(<DebtorsScreen />);
    // One millisecond short of the delay: no request yet. The single millisecond below completes
    // it, which pins the limit at exactly 300.
    await wait(299);
    expect(debtorLoads()).toEqual([]);
    expect(screen.getByRole("status")).toBeTruthy();
    await wait(1);
    expect(debtorLoads()).toEqual([""]);
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent);
    // textContent joins the cells without spaces. 8450 halalas read 84.50, a single order gets its
    // own wording, and a debtor without a name is shown under the general word for a customer.
    expect(rows).toEqual(["عبدالله0500000001 · 3 طلبات84.50سداد", "زبون0500000002 · طلب واحد27.00سداد"]);
  });

  it("typing waits for a 300 ms pause and then asks with the text of that moment", async () => {
    await openScreen();
    typeSearch("عب");
    await wait(200);
    typeSearch("عبد");
    // 499 ms after the first change but 299 after the second: still no request, so the second
    // change must have restarted the wait.
    await wait(299);
    expect(debtorLoads()).toEqual([""]);
    await wait(1);
    expect(debtorLoads()).toEqual(["", "عبد"]);
  });

  it("an answer to an older search that arrives late is dropped", async () => {
    // Keeps the resolver of the request for "a", so the test can answer it after the answer for
    // "ab" is already on screen.
    let answerOld: (answer: FakeAnswer) => void = () => {};
    debtors = (q) =>
      q === "a"
        ? new Promise((resolve) => (answerOld = resolve))
        : { status: 200, data: report(q === "ab" ? [debtor(3, "Abdullah", 100)] : [debtor(1, "عبدالله", 8450)]) };
    await openScreen();
    typeSearch("a");
    await wait(300);
    typeSearch("ab");
    await wait(300);
    answerOld({ status: 200, data: report([debtor(4, "Aisha", 900)]) });
    await settle();
    expect(screen.getByText("Abdullah")).toBeTruthy();
    expect(screen.queryByText("Aisha")).toBeNull();
  });

  it("a failed load keeps the last list", async () => {
    await openScreen();
    debtors = () => ({ status: 500, data: {} });
    typeSearch("x");
    await wait(300);
    expect(screen.getByText("عبدالله")).toBeTruthy();
  });

  // The width picks the badge or the card, and null means it must be absent. The debtor row stays
  // in the cases with total 0, which shows that the hiding follows total_debt and not an empty
  // list.
  it.each<[string, number, number, string | null, string | null]>([
    ["wide: the total in a danger badge in the header", 1280, 11150, "الإجمالي 111.50", null],
    ["small: the total in a red card", 390, 11150, null, "إجمالي الديون القائمة111.50"],
    ["a total of 0 hides the badge", 1280, 0, null, null],
    ["a total of 0 hides the card", 390, 0, null, null],
  ])("%s", async (_, width, total, badge, card) => {
    setViewportWidth(width);
    debtors = () => ({ status: 200, data: { total_debt: total, debtors: [debtor(1, "عبدالله", 100)] } });
    await openScreen();
    const header = screen.getByRole("banner");
    expect(header.querySelector(".badge")?.textContent ?? null).toBe(badge);
    expect(screen.queryByRole("note")?.textContent ?? null).toBe(card);
  });

  it("nobody owing (or matching) shows that no debts are outstanding", async () => {
    debtors = () => ({ status: 200, data: { total_debt: 0, debtors: [] } });
    await openScreen();
    expect(screen.getByText("لا ديون قائمة")).toBeTruthy();
    expect(screen.getByText("كل الحسابات مسدَّدة — درجك مرتاح")).toBeTruthy();
  });
});

describe("settling a debt", () => {
  it("lists the open orders, all ticked, with their dates; the sum follows the ticks", async () => {
    const dialog = await openDialog();
    expect(sentTo(/\/orders$/).map((r) => r.url)).toEqual(["/customers/1/orders"]);
    expect(within(dialog).getByRole("heading").textContent).toBe("سداد دين — عبدالله");
    const rows = within(dialog).getAllByRole("listitem").map((row) => row.textContent);
    const date = (time: string) => new Date(time).toLocaleDateString("ar-SA");
    // The rows keep the service's order, 9, 4, 7; the sorting by age applies to the payments.
    // Order 7 is already delivered yet still owes, so it is listed.
    expect(rows).toEqual([
      `#1051${date("2025-06-20T10:00:00Z")}30.00`,
      `#1010${date("2025-05-02T10:00:00Z")}44.50`,
      `#1033${date("2025-05-30T09:00:00Z")}10.00`,
    ]);
    const boxes = within(dialog).getAllByRole("checkbox") as HTMLInputElement[];
    expect(boxes.map((box) => box.checked)).toEqual([true, true, true]);
    expect(payButtons(dialog).cash.textContent).toBe("💵 نقداً — 84.50");

    // Unticking #1010 takes 4450 from 8450 and leaves 4000. With the other two off as well nothing
    // is left to pay and both buttons are disabled; ticking #1033 again gives 1000.
    fireEvent.click(boxes[1]);
    expect(payButtons(dialog).card.textContent).toBe("💳 شبكة — 40.00");
    fireEvent.click(boxes[0]);
    fireEvent.click(boxes[2]);
    expect(payButtons(dialog).cash.disabled).toBe(true);
    expect(payButtons(dialog).card.disabled).toBe(true);
    fireEvent.click(boxes[2]);
    expect(payButtons(dialog).cash.textContent).toBe("💵 نقداً — 10.00");
    expect(payButtons(dialog).cash.disabled).toBe(false);
  });

  it("pays oldest first, one at a time, then says so, opens the oldest receipt, closes and reloads at once", async () => {
    // Collects one resolver per payment, so the test decides when each is answered. Were the
    // payments sent together, three requests would show before the first answer.
    const answers: Array<(answer: FakeAnswer) => void> = [];
    pay = () => new Promise((resolve) => answers.push(resolve));
    await openScreen();
    typeSearch("عبد");
    await wait(300);
    fireEvent.click(screen.getByRole("button", { name: /سداد عبدالله/ }));
    await settle();
    fireEvent.click(payButtons(screen.getByRole("dialog")).card);
    await settle();
    const payments = () => sentTo(/payments$/).map((r) => [r.url, r.body]);
    // Order 4 dates from 2 May, 7 from 30 May and 9 from 20 June. The dialog lists 9 first, so
    // paying 4 first proves the sort.
    expect(payments()).toEqual([["/orders/4/payments", { amount: 4450, method: "card" }]]);
    expect(payButtons(screen.getByRole("dialog")).cash.getAttribute("aria-busy")).toBe("true");
    answers[0]({ status: 201, data: {} });
    await settle();
    expect(payments()).toHaveLength(2);
    answers[1]({ status: 201, data: {} });
    await settle();
    answers[2]({ status: 201, data: {} });
    await settle();
    expect(payments()).toEqual([
      ["/orders/4/payments", { amount: 4450, method: "card" }],
      ["/orders/7/payments", { amount: 1000, method: "card" }],
      ["/orders/9/payments", { amount: 3000, method: "card" }],
    ]);
    expect(toasts()).toEqual([["سُدِّد 3 طلبات — 84.50 ريال شبكة", "ok"]]);
    expect(sentTo(/receipt$/).map((r) => r.url)).toEqual(["/orders/4/receipt"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The last load carries the current search text and came without advancing the clock, so a
    // reload after settling skips the 300 ms wait.
    expect(debtorLoads()).toEqual(["", "عبد", "عبد"]);
  });

  it("a debtor holding a balance may settle from the wallet, as far as it goes, oldest first", async () => {
    // 5000 covers order 4 in full (4450) and leaves 550 of the 1000 owed on order 7. Nothing is
    // left for order 9, so no request goes out for it.
    walletBalance = 5000;
    const rich = await openDialog();
    expect(within(rich).getByTestId("debtor-wallet").textContent).toBe("في محفظته 50.00");
    fireEvent.click(within(rich).getByRole("button", { name: /👛 المحفظة — 50.00/ }));
    await settle();
    await settle();
    expect(sentTo(/payments$/).map((r) => [r.url, r.body])).toEqual([
      ["/orders/4/payments", { amount: 4450, method: "wallet" }],
      ["/orders/7/payments", { amount: 550, method: "wallet" }],
    ]);
    expect(toasts()).toEqual([["سُدِّد طلبان — 50.00 ريال من المحفظة", "ok"]]);
  });

  it("a failed payment stops the run; the next run reads the orders again and pays only what is still open", async () => {
    let failOn = 7;
    pay = (request) => (request.url === `/orders/${failOn}/payments` ? { status: 422, data: { message: "no" } } : { status: 201, data: {} });
    const dialog = await openDialog();
    // Replaced after the dialog has loaded: the read that follows the failure reports order 4 as
    // paid, as the service would after accepting its payment.
    orders = () => ({ status: 200, data: { data: customerOrders().map((o) => (o.id === 4 ? { ...o, paid: o.total, remaining: 0 } : o)) } });
    fireEvent.click(payButtons(dialog).cash);
    await settle();
    // Order 9 is missing here because the refusal of order 7 ends the run before its turn.
    expect(sentTo(/payments$/).map((r) => r.url)).toEqual(["/orders/4/payments", "/orders/7/payments"]);
    expect(toasts()).toEqual([["no", "error"]]);
    expect(sentTo(/receipt$/)).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(sentTo(/\/orders$/)).toHaveLength(2);
    expect(within(screen.getByRole("dialog")).getAllByRole("listitem").map((row) => row.textContent?.slice(0, 5))).toEqual([
      "#1051",
      "#1033",
    ]);

    // No order has id 0, so from here on every payment is accepted.
    failOn = 0;
    fireEvent.click(payButtons(screen.getByRole("dialog")).cash);
    await settle();
    expect(sentTo(/payments$/).map((r) => r.url)).toEqual([
      "/orders/4/payments",
      "/orders/7/payments",
      "/orders/7/payments",
      "/orders/9/payments",
    ]);
    // The toast counts the second run alone: 1000 and 3000 make 40.00. The receipt is likewise
    // that of the oldest order in this run, 7.
    expect(toasts().at(-1)).toEqual(["سُدِّد طلبان — 40.00 ريال نقداً", "ok"]);
    expect(sentTo(/receipt$/).map((r) => r.url)).toEqual(["/orders/7/receipt"]);
  });

  it("each order's payment carries the press's key with the order; pressed again unchanged after a lost answer, the same keys", async () => {
    let lose = true;
    // Order 4 is accepted and the answer for order 7 is lost. The order list is left unchanged on
    // purpose, so the second press has the same orders and amounts as the first.
    pay = (request) => (lose && request.url === "/orders/7/payments" ? "network" : { status: 201, data: {} });
    const dialog = await openDialog();
    fireEvent.click(payButtons(dialog).cash);
    await settle();
    // The list read again still shows every order open: nothing is known to be paid.
    lose = false;
    fireEvent.click(payButtons(screen.getByRole("dialog")).cash);
    await settle();

    const keys = sentTo(/payments$/).map((r) => [r.url, String(r.headers.get("Idempotency-Key"))]);
    expect(keys.map(([url]) => url)).toEqual(["/orders/4/payments", "/orders/7/payments", "/orders/4/payments", "/orders/7/payments", "/orders/9/payments"]);
    const [first4, first7, again4, again7, again9] = keys.map(([, key]) => key);
    // A key is the press's UUID, a dot and the order id. The repeat must reuse the UUID for 4 and
    // 7, so the service can recognise them, and order 9, not reached before, gets the same UUID
    // with its own id.
    expect(first4).toMatch(/^[0-9a-f-]{36}\.4$/);
    expect(first7).toBe(first4.replace(/\.4$/, ".7"));
    expect([again4, again7, again9]).toEqual([first4, first7, first4.replace(/\.4$/, ".9")]);
  });

  it("a debtor without a balance is offered no wallet", async () => {
    const dialog = await openDialog();
    expect(within(dialog).queryByRole("button", { name: /👛 المحفظة/ })).toBeNull();
    expect(within(dialog).queryByTestId("debtor-wallet")).toBeNull();
  });

  // The order still has 500 remaining, so it is the canceled status that keeps it out of the list.
  it("a debtor whose only open orders are canceled gets an empty list and both buttons disabled", async () => {
    orders = () => ({ status: 200, data: { data: [deliveryOrder({ id: 8, remaining: 500, status: "canceled" })] } });
    const dialog = await openDialog();
    expect(within(dialog).queryAllByRole("listitem")).toHaveLength(0);
    expect(payButtons(dialog).cash.disabled).toBe(true);
    expect(payButtons(dialog).card.disabled).toBe(true);
  });

  it("a failed order list offers a retry and no payment; the retry brings the orders; the backdrop closes it", async () => {
    // Holds the working answer from beforeEach; it is put back before the retry is pressed.
    const failing = orders;
    orders = () => ({ status: 500, data: {} });
    // Opens the debtor whose name is null, so the dialog's title is checked with the general word
    // as well.
    const dialog = await openDialog(/زبون/);
    expect(within(dialog).getByRole("heading").textContent).toBe("سداد دين — زبون");
    expect(within(dialog).getByText("تعذّر تحميل طلبات الزبون")).toBeTruthy();
    expect(within(dialog).queryByRole("checkbox")).toBeNull();
    orders = failing;
    fireEvent.click(within(dialog).getByRole("button", { name: "إعادة المحاولة" }));
    await settle();
    expect(within(dialog).getAllByRole("checkbox").length).toBeGreaterThan(0);
    // The dialog's parent element is the backdrop; the click goes there and not into the dialog.
    fireEvent.click(dialog.parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sentTo(/payments$/)).toHaveLength(0);
  });
});
