/*
 * Tests the direct assistant through the route "/wa-inbox", with the session set to the direct
 * channel. A fake service answers the order search by calling the variable answer at the time of
 * each request, so a test can swap the result between two searches. The tests type and click as a
 * user would, then check what is drawn, which searches were sent and what window.open received.
 * Session, toasts and window.open are shared between tests, so they are set before each one, and
 * the service, the spy and the settings are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { OrderSearchResult, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { receivedMessage } from "../../messaging";
import { settingsWith } from "../../test/settingsFixture";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { CustomerRepliesScreen } from "./CustomerRepliesScreen";
import { flushAnswers, heldAnswer, waOrder } from "../../test/whatsappFixtures";

const owner: User = { id: 1, name: "Abu Khalid", phone: "0500000001", role: "owner", is_active: true };
const customer = { id: 3, name: "نورة العتيبي", phone: "0559876543", debt: 2700, orders_count: 2 };
/**
 * The two orders differ in what their line and messages depend on: 1042 is still being washed with
 * an amount left to pay, 1043 is ready, late and fully paid.
 */
const washing = waOrder({ id: 21, receipt_no: 1042, status: "washing" });
const ready = waOrder({ id: 22, receipt_no: 1043, status: "ready", is_late: true, remaining: 0 });

/**
 * Called anew for every search with the text that was sent. It may return a promise, which lets a
 * test hold one answer back while another passes it.
 */
let answer: (q: string) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
let open: MockInstance<typeof window.open>;

/**
 * One answer for each shape a search can have: a customer with orders, a single order, or several
 * customers of one name. "satisfies" checks each against the contract without widening its type.
 */
const results = {
  customer: (): FakeAnswer => ({ status: 200, data: { type: "customer", customer, orders: [washing, ready] } satisfies OrderSearchResult }),
  order: (): FakeAnswer => ({ status: 200, data: { type: "order", order: ready } satisfies OrderSearchResult }),
  names: (): FakeAnswer => ({
    status: 200,
    data: {
      type: "customers",
      customers: [
        { id: 3, name: "نورة العتيبي", phone: "0559876543", orders_count: 2 },
        { id: 4, name: "نورة القحطاني", phone: "0551112222", orders_count: 5 },
      ],
    } satisfies OrderSearchResult,
  }),
};

beforeEach(() => {
  useToasts.setState({ toasts: [] });
  // The direct channel: the assistant is shown.
  useSession.setState({ token: "tok", user: owner, settings: settingsWith({ wa_channel: "direct" }) });
  answer = () => results.customer();
  service = fakeService(api, (request) => {
    // Only the search is served; any other request gets a bare 404.
    if (request.url === "/orders/search") return answer((request.params as { q: string }).q);
    return { status: 404, data: {} };
  });
  // Keeps the test from opening a window and records the address instead.
  open = vi.spyOn(window, "open").mockReturnValue(null);
});

afterEach(() => {
  service.restore();
  open.mockRestore();
  // Takes the channel back out of the shared store, so it does not leak into the next test.
  useSession.setState({ settings: undefined });
});

/**
 * Starts at the inbox route, so the choice of screen by channel is exercised as well. The second
 * route is a stub that shows only that the navigation happened.
 */
function draw() {
  return render(
    <MemoryRouter initialEntries={["/wa-inbox"]}>
      <Routes>
        <Route path="/wa-inbox" element={<CustomerRepliesScreen />} />
        <Route path="/orders/:id" element={<p>order detail</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const field = () => screen.getByRole("searchbox");
/**
 * Returns once the search is submitted, not once it is answered, so callers wait with a findBy
 * query for what they expect.
 */
async function searchFor(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "بحث" }));
}
/**
 * The texts as the service received them, in the order sent, after any trimming by the screen.
 */
const searches = () => service.sent.filter((request) => request.url === "/orders/search").map((request) => (request.params as { q: string }).q);
/**
 * Pairs each label with its pressed state. getByRole throws unless exactly one group is on screen,
 * so calling this also proves that the message card is shown.
 */
const chips = () => within(screen.getByRole("group")).getAllByRole("button").map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")]);

describe("the direct assistant", () => {
  it("starts with the search, the empty hint and the official channel's card", () => {
    draw();
    expect(screen.getByRole("heading", { name: "واتساب الزبائن" })).toBeTruthy();
    expect(field().getAttribute("placeholder")).toBe("جوال · رقم إيصال · اسم الزبون");
    expect(screen.getByText("ابحث عن الزبون")).toBeTruthy();
    expect(screen.getByText("أدخل جواله أو رقم إيصاله، ثم اختر الطلب والرسالة")).toBeTruthy();
    const card = screen.getByRole("region", { name: "واتساب الرسمي" });
    expect(within(card).getByText("باسم مغسلتك ورقمها")).toBeTruthy();
    expect(within(card).getAllByRole("listitem")).toHaveLength(4);
    // The card only informs; no button inside it may start anything.
    expect(within(card).queryByRole("button")).toBeNull();
  });

  it("finds a customer by phone, shows their orders, and offers the messages of the order picked", async () => {
    draw();
    // The spaces around the number must be gone from the request, as the check of searches() below
    // shows.
    await searchFor("  0559876543 ");
    expect(await screen.findByText("نورة العتيبي")).toBeTruthy();
    expect(searches()).toEqual(["0559876543"]);
    // Amounts are held in hundredths of a riyal: the fixture's 2700 is drawn as 27.00.
    expect(screen.getByText("دين سابق", { exact: false }).textContent).toBe("دين سابق 27.00 ريال");
    // The class filter keeps only the order lines, since other toggle buttons would match the
    // pressed state too. Both are unpressed: a customer answer with two orders selects neither.
    // The paid order 1043 shows no remaining amount, and only it is marked late.
    const orders = screen.getAllByRole("button", { pressed: false }).filter((button) => button.className.includes("wa-order"));
    expect(orders.map((button) => button.textContent)).toEqual(["#1042قيد الغسيل43.00باقي 27.00", "#1043جاهزمتأخر43.00"]);
    // Nothing is offered until an order is picked.
    expect(screen.queryByText("الرسالة")).toBeNull();

    fireEvent.click(orders[1]);
    // For a ready order the readiness notice comes first and is chosen at once.
    expect(chips()).toEqual([
      ["إشعار الجاهزية", "true"],
      ["تفاصيل الاستلام", "false"],
      ["الفاتورة", "false"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "تفاصيل الاستلام" }));
    // Matched by class and whole text with a function, so the message is compared exactly, without
    // the whitespace clean-up that a plain text query applies.
    expect(screen.getByText((_, element) => element?.className === "wa-bubble" && element.textContent === receivedMessage(ready))).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "فتح واتساب" }));
    // The leading 0 of 0559876543 gives way to the country code 966, and the text is URL-encoded.
    expect(open).toHaveBeenCalledWith(`https://wa.me/966559876543?text=${encodeURIComponent(receivedMessage(ready))}`, "_blank", "noopener");

    // Another order starts at its first message again.
    fireEvent.click(screen.getByRole("button", { name: /#1042/ }));
    // An order still being washed has no readiness notice, so its first message is the receiving
    // details. The choice made for 1043 does not carry over.
    expect(chips()[0]).toEqual(["تفاصيل الاستلام", "true"]);
  });

  it("a receipt number finds the order and selects it, keeping the message chosen before", async () => {
    draw();
    await searchFor("0559876543");
    fireEvent.click(await screen.findByRole("button", { name: /#1043/ }));
    fireEvent.click(screen.getByRole("button", { name: "الفاتورة" }));
    // The same order now comes back alone, as an answer of type "order", which selects it without
    // a click. The chosen position, index 2 for the invoice, must survive that.
    answer = () => results.order();
    await searchFor("1043");
    expect(await screen.findByRole("button", { name: /#1043/, pressed: true })).toBeTruthy();
    expect(chips()[2]).toEqual(["الفاتورة", "true"]);
  });

  it("a name with several customers lists them; picking one searches by their phone", async () => {
    // Only the name gives the list; the phone sent by the pick gets the customer, so one test
    // covers both steps.
    answer = (q) => (q === "نورة" ? results.names() : results.customer());
    draw();
    await searchFor("نورة");
    expect((await screen.findByText("زبون بهذا الاسم — اختر", { exact: false })).textContent).toBe("2 زبون بهذا الاسم — اختر");
    fireEvent.click(screen.getByRole("button", { name: /نورة القحطاني/ }));
    expect(field()).toHaveProperty("value", "0551112222");
    expect(await screen.findByRole("button", { name: /#1042/ })).toBeTruthy();
    // Picking sends a second search by itself, with no press of the button.
    expect(searches()).toEqual(["نورة", "0551112222"]);
    expect(screen.queryByText("زبون بهذا الاسم", { exact: false })).toBeNull();
  });

  // Each row gives the wording for the test's name, the failure and the expected alert. A 404
  // means that the service looked and found nothing; a lost connection or a bare 502 says nothing
  // about the customer, so those two must not read as "no result".
  it.each([
    ["the service's message", { status: 404, data: { message: "لا يوجد طلب أو زبون بهذا الرقم" } } as FakeAnswer, "لا يوجد طلب أو زبون بهذا الرقم"],
    ["لا نتيجة for a not-found without one", { status: 404, data: {} } as FakeAnswer, "لا نتيجة"],
    // A search that never reached the service, or found no word from it, found nothing out.
    ["that the search failed when the network is gone", "network" as FakeAnswer, "تعذّر البحث — لم يصل رد الخادم، أعد المحاولة"],
    ["that the search failed on a bare server error", { status: 502, data: "<html>Bad Gateway</html>" } as FakeAnswer, "تعذّر البحث — لم يصل رد الخادم، أعد المحاولة"],
  ])("a failed search shows %s and clears the result, the card stays", async (_name, failure, text) => {
    draw();
    await searchFor("0559876543");
    // Waits for a first result, so the checks below prove that the failure removed it and not that
    // it never came.
    await screen.findByText("نورة العتيبي");
    answer = () => failure;
    await searchFor("999");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.queryByText("نورة العتيبي")).toBeNull();
    // The starting hint stays away too, because it would contradict the error.
    expect(screen.queryByText("ابحث عن الزبون")).toBeNull();
    expect(screen.getByRole("region", { name: "واتساب الرسمي" })).toBeTruthy();
  });

  it("sends nothing for a text of spaces", () => {
    draw();
    fireEvent.change(field(), { target: { value: "   " } });
    // Submits the form directly, so the check for blank text is tested whatever state the button
    // is in.
    fireEvent.submit(field().closest("form")!);
    expect(searches()).toEqual([]);
  });

  it("a customer without orders shows the card and an empty list", async () => {
    // A null name falls back to the general word for a customer, and a debt of 0 draws no debt
    // line at all.
    answer = () => ({ status: 200, data: { type: "customer", customer: { ...customer, name: null, debt: 0 }, orders: [] } });
    draw();
    await searchFor("0559876543");
    expect(await screen.findByText("زبون")).toBeTruthy();
    expect(screen.queryByText("دين سابق", { exact: false })).toBeNull();
    expect(screen.queryByRole("button", { name: /#/ })).toBeNull();
  });

  it("the order chip opens the order detail; a customer with no usable phone gets the toast", async () => {
    // "123" cannot be made into a WhatsApp number, so the press must end in a toast and open
    // nothing. The single order is selected on arrival, which is why its buttons are there without
    // a pick.
    answer = () => ({ status: 200, data: { type: "order", order: waOrder({ customer: { ...customer, phone: "123" } }) } });
    draw();
    await searchFor("1042");
    fireEvent.click(await screen.findByRole("button", { name: "فتح واتساب" }));
    expect(open).not.toHaveBeenCalled();
    expect(useToasts.getState().toasts.map((toast) => toast.message)).toEqual(["لا يوجد جوال للزبون"]);
    fireEvent.click(screen.getByRole("button", { name: "الطلب" }));
    expect(await screen.findByText("order detail")).toBeTruthy();
  });

  it("an answer to an earlier search that arrives last is not shown", async () => {
    // Holds the first answer until the test gives it, so the second search can overtake it.
    const slow = heldAnswer<FakeAnswer>();
    answer = (q) => (q === "slow" ? slow.answer() : results.customer());
    draw();
    await searchFor("slow");
    // The button is busy meanwhile; Enter in the field still searches.
    fireEvent.change(field(), { target: { value: "0559876543" } });
    fireEvent.submit(field().closest("form")!);
    await screen.findByText("نورة العتيبي");
    // Makes sure that the first search reached the service before its answer is released.
    await slow.asked;
    // Lets the late answer run through fully. Without that, the checks below could pass merely
    // because it had not been handled yet.
    await flushAnswers(() => slow.give(results.names()));
    expect(screen.getByRole("button", { name: /#1042/ })).toBeTruthy();
    expect(screen.queryByText("زبون بهذا الاسم", { exact: false })).toBeNull();
  });
});
