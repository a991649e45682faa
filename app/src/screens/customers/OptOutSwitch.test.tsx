/*
 * Renders the switch against a faked service and checks that what it shows comes from the
 * service's answer, not from the press. Each test sets `answer` before rendering; the fake adapter
 * calls it for a request and records what was sent in `service.sent`. One test follows an accepted
 * press through to `onChange`, the other a refused press through to the toast. Toasts are cleared
 * before each test and the adapter is restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { api } from "../../lib/client";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { OptOutSwitch } from "./OptOutSwitch";

let answer: () => FakeAnswer;
let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  useToasts.setState({ toasts: [] });
  // The arrow reads `answer` when a request comes, so a test can assign it after this hook has
  // run.
  service = fakeService(api, () => answer());
});
afterEach(() => service.restore());

const toggle = () => screen.getByRole("switch", { name: "إيقاف رسائل واتساب لهذا الزبون" });

describe("the owner's WhatsApp stop of a customer", () => {
  it("shows what the service stored after each press", async () => {
    const changes: boolean[] = [];
    answer = () => ({ status: 200, data: { id: 7, whatsapp_opt_out: true } });
    render(<OptOutSwitch customerId={7} optedOut={false} onChange={(value) => changes.push(value)} />);
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle());
    await waitFor(() => expect(toggle().getAttribute("aria-checked")).toBe("true"));
    expect(service.sent.map((request) => [request.method, request.url, request.body])).toEqual([["PUT", "/customers/7/whatsapp-opt-out", { opt_out: true }]]);
    expect(changes).toEqual([true]);
  });

  it("a refused press leaves the stored state shown", async () => {
    answer = () => ({ status: 409, data: { message: "تعذر الحفظ الآن", code: "conflict" } });
    render(<OptOutSwitch customerId={7} optedOut />);
    fireEvent.click(toggle());
    // Answered: the client has said why.
    await waitFor(() => expect(useToasts.getState().toasts.map((toast) => toast.message)).toEqual(["تعذر الحفظ الآن"]));
    // The toast is pushed before the component's `finally` clears `busy`, so the release of the
    // switch needs a wait of its own.
    await waitFor(() => expect((toggle() as HTMLButtonElement).disabled).toBe(false));
    expect(service.sent).toHaveLength(1);
    expect(toggle().getAttribute("aria-checked")).toBe("true");
  });
});
