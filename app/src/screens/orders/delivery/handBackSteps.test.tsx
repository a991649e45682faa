/*
 * Drives the whole delivery screen against a fake service, from typing a search to moving an
 * unfinished order on and stepping back to the results. Each test starts from the same cashier,
 * zones and answers set up before it, and replaces single answers or settings before the request
 * that needs them. The requests the fake records are checked next to what is on screen, so a test
 * can tell a local update from a second fetch. One table calls the step rule directly, without
 * rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { Order, OrderSearchResult, OrderStatus, User } from "@zavira/contract";
import { api } from "../../../lib/client";
import { useSession } from "../../../lib/session";
import { useToasts } from "../../../lib/toasts";
import { settingsWith } from "../../../test/settingsFixture";
import { fakeService, type FakeAnswer } from "../../../test/fakeAdapter";
import { setViewportWidth } from "../../../test/viewport";
import { deliveryCustomer, deliveryOrder } from "../../../test/deliveryFixtures";
import { DeliveryScreen } from "../DeliveryScreen";
import { stepAtHandBack } from "./NextStepAction";

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };
const ironing = deliveryOrder({ status: "ironing", allowed_next: ["ready"], rack_code: null });
/**
 * Overrides id and receipt number so that the list holds two distinct orders; the ironing one
 * keeps the fixture's own, shown as #1042.
 */
const received = deliveryOrder({ id: 12, receipt_no: 1043, status: "received", allowed_next: ["washing"], rack_code: null });

/**
 * Kept in variables because the fake calls them when a request arrives: a test that assigns a new
 * function changes the answer even though the fake is already installed.
 */
let search: () => FakeAnswer;
let transition: (to: OrderStatus, rack: string | null) => FakeAnswer;
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  setViewportWidth(1280);
  // The toast store outlives a single test, so it is emptied here; otherwise a toast from an
  // earlier test would upset the count of one expected after a refused move.
  useToasts.setState({ toasts: [] });
  // Two zones are the default, which makes a move to ready ask for one; tests of a shop without
  // zones replace these settings before rendering.
  useSession.setState({ token: "tok", user: cashier, settings: settingsWith({ rack_layout: ["A1", "A2"] }) });
  search = () => ({ status: 200, data: { type: "customer", customer: deliveryCustomer(), orders: [ironing, received] } satisfies OrderSearchResult });
  // Echoes the requested stage and zone back on the ironing order and allows only delivery next,
  // so what the screen shows after a move comes from this answer.
  transition = (to, rack) => ({ status: 200, data: { data: { ...ironing, status: to, rack_code: rack, allowed_next: ["delivered"] } } });
  service = fakeService(api, (request) => {
    if (request.url === "/orders/search") return search();
    if (request.url === "/wallet/balance") return { status: 200, data: { enabled: false, balance_halalas: 0 } };
    if (request.url === "/racks") return { status: 200, data: { zones: [{ code: "A1", count: 0 }, { code: "A2", count: 3 }] } };
    // Only the ironing order can be moved; a transition of any other order falls through to the
    // 404 below.
    if (request.url === `/orders/${ironing.id}/transition`) {
      const body = request.body as { to: OrderStatus; rack_code: string | null };
      return transition(body.to, body.rack_code);
    }
    return { status: 404, data: {} };
  });
});

afterEach(() => service.restore());

const field = () => screen.getByRole("searchbox") as HTMLInputElement;
/**
 * Bodies of the stage moves only, in the order sent; searches, wallet checks and zone lists are
 * left out by the url ending.
 */
const transitions = () => service.sent.filter((request) => request.url.endsWith("/transition")).map((request) => request.body);

async function findByPhone() {
  render(
    <MemoryRouter initialEntries={["/deliver"]}>
      <Routes>
        <Route path="/deliver" element={<DeliveryScreen />} />
      </Routes>
    </MemoryRouter>,
  );
  // The value has to be in the field before Enter, because the key handler searches for the text
  // the field itself holds at that moment.
  fireEvent.change(field(), { target: { value: "0551234567" } });
  fireEvent.keyDown(field(), { key: "Enter" });
  // Waits for the search answer to be drawn; the order buttons do not exist before it.
  await screen.findByText("#1042");
}

/**
 * Matches on the start of the button's text, since badges and amounts follow the receipt number. A
 * missing order yields undefined despite the assertion, and the test then fails where the button
 * is used.
 */
const orderButton = (receipt: string) => screen.getAllByRole("button").find((element) => element.textContent?.startsWith(receipt))!;

describe("the step an order may take at the hand-back", () => {
  // The first allowed stage is not simply taken: with canceled and ready allowed, the step is
  // ready. A ready order gives none, because its only next stage is the delivery itself.
  it.each<[OrderStatus, OrderStatus[], OrderStatus | undefined]>([
    ["ironing", ["ready"], "ready"],
    ["received", ["washing"], "washing"],
    ["received", ["canceled", "ready"], "ready"],
    ["ready", ["delivered"], undefined],
    ["delivered", [], undefined],
    ["canceled", [], undefined],
  ])("%s with %j: %s", (status, allowed, step) => {
    expect(stepAtHandBack(deliveryOrder({ status, allowed_next: allowed }))).toBe(step);
  });
});

describe("a not-ready order at the hand-back", () => {
  it("moves to ready through the zone picker and goes on to the payments, on the same screen", async () => {
    await findByPhone();
    fireEvent.click(orderButton("#1042"));
    expect(screen.getByText("كوي — غير جاهز بعد")).toBeTruthy();
    // The pattern covers the plain deliver button and the one with a debt, so neither may be
    // offered while the order is still being ironed.
    expect(screen.queryByRole("button", { name: /تسليم/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "جاهز ←" }));
    const picker = await screen.findByRole("dialog");
    // Awaited inside the dialog, as the zone button may appear only after the dialog does.
    fireEvent.click(await within(picker).findByRole("button", { name: /A2/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(transitions()).toEqual([{ to: "ready", rack_code: "A2" }]);
    expect(screen.queryByText("كوي — غير جاهز بعد")).toBeNull();
    expect(screen.getByText("منطقة التعليق")).toBeTruthy();
    // No payment was entered, so the whole remaining amount is still owed and the button takes its
    // debt form. The pattern leaves out the amount that goes with it.
    expect(screen.getByRole("button", { name: /تسليم مع دين/ })).toBeTruthy();
  });

  it("in a shop without zones moves at once; a refused move keeps the order as it stood", async () => {
    // Set before rendering, and with no zones: the move is sent without a dialog and its rack code
    // is null.
    useSession.setState({ settings: settingsWith({ rack_layout: [] }) });
    transition = () => ({ status: 409, data: { message: "الطلب في مرحلة «جاهز» بالفعل — حدّث اللوحة", code: "already_moved" } });
    await findByPhone();
    fireEvent.click(orderButton("#1042"));
    fireEvent.click(screen.getByRole("button", { name: "جاهز ←" }));
    // The toast marks the point where the refusal has been handled, so the checks after it look at
    // the settled screen rather than at one still waiting. Exactly one toast also shows that the
    // refusal is not reported twice.
    await waitFor(() => expect(useToasts.getState().toasts).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(transitions()).toEqual([{ to: "ready", rack_code: null }]);
    expect(screen.getByText("كوي — غير جاهز بعد")).toBeTruthy();
  });
});

describe("stepping back", () => {
  it("from an order to the customer's orders as found, the moved one shown as it now stands, the search text kept", async () => {
    useSession.setState({ settings: settingsWith({ rack_layout: [] }) });
    await findByPhone();
    fireEvent.click(orderButton("#1042"));
    fireEvent.click(screen.getByRole("button", { name: "جاهز ←" }));
    await screen.findByRole("button", { name: /تسليم مع دين/ });
    fireEvent.click(screen.getByRole("button", { name: "→ نتائج البحث" }));
    // The search answer still says ironing; the word for ready can only come from the transition's
    // answer, carried over into the list.
    expect(orderButton("#1042").textContent).toContain("جاهز");
    expect(orderButton("#1043").textContent).toContain("مستلم");
    expect(field().value).toBe("0551234567");
    // A single search proves that stepping back reuses the results already held instead of asking
    // the service again.
    expect(service.sent.filter((request) => request.url === "/orders/search")).toHaveLength(1);
    // The list itself has no way further back, only a new search.
    expect(screen.queryByRole("button", { name: "→ نتائج البحث" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "بحث جديد" }));
    // The idle hint is back, so the results are gone while the typed text stays in the field.
    expect(screen.getByText(/امسح رمز الإيصال بالقارئ/)).toBeTruthy();
    expect(field().value).toBe("0551234567");
  });

  it("an order found by its number has a new search and no list to step back to", async () => {
    // An answer of type order opens that order directly, with no list in between. The shared
    // helper does not fit here, as it types a phone and waits for #1042.
    search = () => ({ status: 200, data: { type: "order", order: received } });
    render(
      <MemoryRouter initialEntries={["/deliver"]}>
        <Routes>
          <Route path="/deliver" element={<DeliveryScreen />} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.change(field(), { target: { value: "1043" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(await screen.findByText("مستلم — غير جاهز بعد")).toBeTruthy();
    // The button names the order's own next stage, washing, and not always ready.
    expect(screen.getByRole("button", { name: "غسيل ←" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "→ نتائج البحث" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "بحث جديد" }));
    expect(field().value).toBe("1043");
  });
});
