/*
 * Exercises cancelling an order from the button to the closing toast, along with the rule for who
 * sees the button and the note on a canceled order. The component tests run against a fake service
 * whose preview and cancel answers can be swapped per test. Shared variables are reset before each
 * test, and the requests the fake records show what was sent and under which idempotency key.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IDEMPOTENCY_HEADER, type CancelPreview, type Order, type OrderStatus, type User } from "@zavira/contract";
import { api } from "../../../lib/client";
import { useSession } from "../../../lib/session";
import { useToasts } from "../../../lib/toasts";
import { boardOrder } from "../../../test/boardFixtures";
import { fakeService, type FakeAnswer } from "../../../test/fakeAdapter";
import { CanceledNote, CancelOrder } from "./CancelOrder";
import { offersCancel } from "./cancelRules";

const owner: User = { id: 1, name: "أبو خالد", phone: "0500000001", role: "owner", is_active: true };

/**
 * Functions rather than fixed answers: the fake calls them on each request, so a test can replace
 * one after the setup has run.
 */
let preview: () => FakeAnswer;
let cancelAnswer: () => FakeAnswer;
let service: ReturnType<typeof fakeService>;
let reloads: number;
/**
 * Amounts are in hundredths: 1500 here is the 10.00 cash plus 5.00 wallet that the dialog lists.
 * The fixture's id 7 shows up as receipt 1007.
 */
const order = boardOrder(7, "washing", { paid: 1500, remaining: 0 });

beforeEach(() => {
  useToasts.setState({ toasts: [] });
  // The button is drawn only for a role that may cancel, so without this owner session openDialog
  // would find nothing to click.
  useSession.setState({ token: "tok", user: owner });
  reloads = 0;
  const shown: CancelPreview = { refunds: [{ method: "cash", amount: 1000 }, { method: "wallet", amount: 500 }], total: 1500, credit_note: true };
  preview = () => ({ status: 200, data: shown });
  cancelAnswer = () => ({ status: 200, data: { data: { ...order, status: "canceled" } } });
  service = fakeService(api, (request) => {
    if (request.url === "/orders/7/cancel-preview") return preview();
    if (request.url === "/orders/7/cancel") return cancelAnswer();
    // Other requests get a 404, so a wrong path cannot pass for a successful cancel.
    return { status: 404, data: {} };
  });
});

afterEach(() => service.restore());

/**
 * Leaves out the preview request, which has its own path, so the counts below are of cancel
 * attempts alone.
 */
const cancels = () => service.sent.filter((request) => request.url === "/orders/7/cancel");
const keyOf = (request: { headers: { get(name: string): unknown } }) => request.headers.get(IDEMPOTENCY_HEADER);

async function openDialog() {
  // The callback only counts its calls; the tests read that count as the number of times the
  // screen was told to reload.
  render(<CancelOrder order={order} onCanceled={async () => void reloads++} />);
  fireEvent.click(screen.getByRole("button", { name: "إلغاء الطلب" }));
  return screen.getByRole("dialog", { name: "إلغاء الطلب #1007؟" });
}

describe("who is offered the cancel", () => {
  // The cashier row uses a ready order, which the owner row shows can be canceled, so only the
  // role explains its refusal.
  it.each<[OrderStatus, string, boolean]>([
    ["received", "owner", true],
    ["ironing", "owner", true],
    ["ready", "owner", true],
    ["delivered", "owner", false],
    ["canceled", "owner", false],
    ["ready", "cashier", false],
  ])("%s order, %s: %s", (status, role, offered) => {
    expect(offersCancel({ status }, role)).toBe(offered);
  });
});

describe("the cancel's confirmation", () => {
  it("lists what goes back by method and the credit note, and waits for a reason", async () => {
    const dialog = await openDialog();
    // The preview must have landed first: confirm is also off while it loads, and the check below
    // is meant to show that the missing reason keeps it off.
    await waitFor(() => expect(within(dialog).getAllByRole("listitem").map((item) => item.textContent)).toEqual(["10.00 نقداً", "5.00 محفظة"]));
    expect(within(dialog).getByText("يصدر إشعار دائن للفاتورة الإلكترونية")).toBeTruthy();
    const confirm = within(dialog).getByRole("button", { name: "تأكيد الإلغاء" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // Spaces alone do not count as a reason.
    fireEvent.change(within(dialog).getByLabelText("سبب الإلغاء"), { target: { value: "   " } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText("سبب الإلغاء"), { target: { value: " طلب مكرر " } });
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // The reload callback runs last, after the toast and the close, so once it is counted the
    // remaining checks need no waiting.
    await waitFor(() => expect(reloads).toBe(1));
    // The reason goes out trimmed, although it was typed with spaces at both ends.
    expect(cancels().map((request) => request.body)).toEqual([{ reason: "طلب مكرر" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(useToasts.getState().toasts.map((toast) => [toast.message, toast.kind])).toEqual([["أُلغي الطلب #1007", "ok"]]);
  });

  it("says nothing goes back when nothing was paid", async () => {
    // Set before the dialog opens, because the preview is requested as soon as it mounts.
    preview = () => ({ status: 200, data: { refunds: [], total: 0, credit_note: false } });
    const dialog = await openDialog();
    expect(await within(dialog).findByText("لم يُدفع شيء — لا يُعاد مبلغ")).toBeTruthy();
    expect(within(dialog).queryByText(/إشعار دائن/)).toBeNull();
  });

  it("a press sent again after a failure carries the same key; a changed reason is a new press", async () => {
    cancelAnswer = () => "network";
    const dialog = await openDialog();
    await within(dialog).findAllByRole("listitem");
    const reason = within(dialog).getByLabelText("سبب الإلغاء");
    const confirm = within(dialog).getByRole("button", { name: "تأكيد الإلغاء" });
    fireEvent.change(reason, { target: { value: "خطأ" } });
    fireEvent.click(confirm);
    await waitFor(() => expect(cancels()).toHaveLength(1));
    // The button comes back only after the failure is handled. A click before that would be
    // ignored as still busy, and no second request would follow.
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(confirm);
    await waitFor(() => expect(cancels()).toHaveLength(2));
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    fireEvent.change(reason, { target: { value: "خطأ في الطلب" } });
    fireEvent.click(confirm);
    await waitFor(() => expect(cancels()).toHaveLength(3));
    // The three attempts in sending order: the first two share a reason, the third has a longer
    // one.
    const [first, again, changed] = cancels().map(keyOf);
    expect(first).toBeTruthy();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    // After failures the dialog stays open with its reason, and the screen is not told to reload.
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(reloads).toBe(0);
  });

  it("a refused preview (a delivered order meanwhile) keeps the confirm off and offers a retry", async () => {
    preview = () => ({ status: 409, data: { message: "لا يُلغى طلب مُسلَّم", code: "order_delivered" } });
    const dialog = await openDialog();
    expect(await within(dialog).findByText("تعذّر حساب ما يُعاد — أعد المحاولة")).toBeTruthy();
    // With a valid reason typed, the failed preview is the only thing left that can keep confirm
    // off.
    fireEvent.change(within(dialog).getByLabelText("سبب الإلغاء"), { target: { value: "خطأ" } });
    expect((within(dialog).getByRole("button", { name: "تأكيد الإلغاء" }) as HTMLButtonElement).disabled).toBe(true);
    expect(cancels()).toEqual([]);
  });
});

describe("a canceled order's note", () => {
  it.each<[Partial<Order>, string | null]>([
    [{ status: "canceled", cancel_reason: "طلب مكرر" }, "أُلغي — السبب: طلب مكرر"],
    [{ status: "canceled", cancel_reason: null }, "أُلغي"],
    [{ status: "ready" }, null],
  ])("%o", (changes, text) => {
    const { container } = render(<CanceledNote order={boardOrder(3, "ready", changes)} />);
    // A component that renders nothing leaves an empty text, which is turned into null to match
    // the last row.
    expect(container.textContent || null).toBe(text);
  });
});
