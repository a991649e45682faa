/*
 * Drives the customer page through a fake service put in place of the API's answers, and checks
 * the requests each action sends. Every page test renders through open, which signs in a role and
 * waits for the customer, then reads the recorded POSTs through sent. The fake is installed afresh
 * before each test and restored after it, so no recorded request leaks into the next one. The last
 * group calls the settling and intake rules directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { CustomerOrderSummary, CustomerPage, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { removeAllViewers } from "../../documents/viewerStore";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { CustomerScreen } from "./CustomerScreen";
import { intakePathFor, ordersToSettle } from "./customerRules";

const staff = (role: "owner" | "cashier"): User => ({ id: 1, name: "x", phone: "0500000001", role, is_active: true });

/**
 * The total is fixed at 5000 and paid follows from what remains: order(4, "delivered", 2500) has
 * receipt 1004 and paid 2500.
 */
const order = (id: number, status: string, remaining: number): CustomerOrderSummary => ({
  id,
  receipt_no: 1000 + id,
  status,
  total: 5000,
  paid: 5000 - remaining,
  remaining,
  created_at: "2025-06-01T10:00:00Z",
});

/**
 * Built anew on each call, so tests share no objects. The debt of 3500 is 1000 + 2500 from orders
 * 9 and 4; the canceled order's 900 is not in it.
 */
const page = (): CustomerPage => ({
  customer: { id: 7, name: "نورة", phone: "0559876543", debt: 3500, orders_count: 3, notes: null, spent: 15000, last_visit_at: "2025-06-01T10:00:00Z", erased: false },
  wallet: { balance: 0, movements: [] },
  // Newest first, as the service lists them; an owing canceled order is never paid.
  orders: [order(9, "received", 1000), order(4, "delivered", 2500), order(6, "canceled", 900)],
  payments: [],
  messages: [],
  duplicates: [{ id: 8, name: "نوره", phone: "0559876542" }],
});

let service: ReturnType<typeof fakeService>;
let answer: (request: SentRequest) => FakeAnswer;

beforeEach(() => {
  setViewportWidth(1280);
  removeAllViewers();
  answer = () => ({ status: 200, data: {} });
  // The customer page and the receipts are matched first; other requests fall through to answer,
  // which gives an empty 200 by default.
  service = fakeService(api, (request) => {
    if (request.url === "/customers/7" && request.method.toLowerCase() === "get") return { status: 200, data: page() };
    if (/^\/orders\/\d+\/receipt$/.test(request.url)) return { status: 200, data: "<p>receipt</p>" };
    return answer(request);
  });
});

afterEach(() => service.restore());

function open(role: "owner" | "cashier") {
  // The session is set before rendering because the page reads the role from it on its first
  // render.
  useSession.setState({ token: "tok", user: staff(role) });
  render(
    <MemoryRouter initialEntries={["/customers/7"]}>
      <Routes>
        <Route path="/customers/:id" element={<CustomerScreen />} />
      </Routes>
    </MemoryRouter>,
  );
  // The header shows a general title until the data is in, so finding the customer's name as
  // heading also proves that the load finished.
  return screen.findByRole("heading", { name: "نورة" });
}

/**
 * Counts POSTs only, so the page's own reads never disturb the expected numbers.
 */
const sent = (pattern: RegExp) => service.sent.filter((request) => pattern.test(request.url) && request.method.toLowerCase() === "post");

describe("the customer page", () => {
  it.each([
    { role: "owner" as const, shown: 1 },
    { role: "cashier" as const, shown: 0 },
  ])("offers merge, erasure and the WhatsApp stop to the $role: $shown", async ({ role, shown }) => {
    // The sample customer is not erased, has a phone and has one duplicate, so the role alone
    // decides whether these controls show. Settling is expected for both roles.
    await open(role);
    expect(screen.queryAllByRole("button", { name: "دمجه في هذا الزبون" })).toHaveLength(shown);
    expect(screen.queryAllByRole("button", { name: "حذف بيانات الزبون" })).toHaveLength(shown);
    expect(screen.queryAllByRole("switch", { name: "إيقاف رسائل واتساب لهذا الزبون" })).toHaveLength(shown);
    expect(screen.getByRole("button", { name: "سداد" })).toBeTruthy();
  });

  it("settles the open orders oldest first through the debt collection's request, one key per press", async () => {
    await open("cashier");
    fireEvent.click(screen.getByRole("button", { name: "سداد" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: /نقداً/ }));
    await waitFor(() => expect(sent(/\/payments$/)).toHaveLength(2));
    const payments = sent(/\/payments$/);
    // Order matters in this comparison: order 4 is paid before 9 although the page lists 9 first,
    // and canceled order 6 sends nothing.
    expect(payments.map((p) => [p.url, p.body])).toEqual([
      ["/orders/4/payments", { amount: 2500, method: "cash" }],
      ["/orders/9/payments", { amount: 1000, method: "cash" }],
    ]);
    // The part before the first dot is shared by the whole press, while the full keys must differ
    // so that each order's payment counts as its own request.
    const keys = payments.map((p) => String(p.headers.get("Idempotency-Key")));
    expect(keys[0].split(".")[0]).toBe(keys[1].split(".")[0]);
    expect(new Set(keys).size).toBe(2);
  });

  it("merges the duplicate into this customer only once the owner confirms, under a key", async () => {
    await open("owner");
    fireEvent.click(screen.getByRole("button", { name: "دمجه في هذا الزبون" }));
    expect(sent(/\/merge$/)).toHaveLength(0);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "دمج" }));
    await waitFor(() => expect(sent(/\/merge$/)).toHaveLength(1));
    // The duplicate, 8, is named in the URL and the customer that stays, 7, in the body; swapping
    // them would merge the wrong way round.
    expect(sent(/\/merge$/)[0]).toMatchObject({ url: "/customers/8/merge", body: { into: 7 } });
    expect(sent(/\/merge$/)[0].headers.get("Idempotency-Key")).toBeTruthy();
  });

  it("erases only with the typed confirmation, under a key", async () => {
    await open("owner");
    fireEvent.click(screen.getByRole("button", { name: "حذف بيانات الزبون" }));
    const dialog = screen.getByRole("dialog");
    const confirm = within(dialog).getByRole("button", { name: "حذف نهائي" }) as HTMLButtonElement;
    // With nothing typed yet the button must look disabled; the typed word then enables it and
    // travels in the body.
    expect(confirm.className).toContain("btn-faded");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "حذف" } });
    fireEvent.click(confirm);
    await waitFor(() => expect(sent(/\/erase$/)).toHaveLength(1));
    expect(sent(/\/erase$/)[0]).toMatchObject({ url: "/customers/7/erase", body: { confirm: "حذف" } });
    expect(sent(/\/erase$/)[0].headers.get("Idempotency-Key")).toBeTruthy();
  });
});

describe("customer rules", () => {
  it("settles only orders that owe and are not canceled, lowest id first", () => {
    expect(ordersToSettle(page().orders).map((o) => o.id)).toEqual([4, 9]);
  });

  it.each([
    { customer: { phone: "+966 55 987 6543", name: "نورة" }, path: "/?phone=%2B966+55+987+6543" },
    { customer: { phone: null, name: "نورة" }, path: `/?name=${encodeURIComponent("نورة")}` },
    { customer: { phone: null, name: null }, path: "/" },
  ])("takes intake to $path", ({ customer, path }) => {
    // A phone wins over a name, and its plus sign must be encoded as %2B, since a bare + in a
    // query reads as a space.
    expect(intakePathFor(customer)).toBe(path);
  });
});
