/*
 * Tests the shop field's filter on its own, then the sign-in form mounted in a memory router
 * against a fake service. Each test fills and sends the form, then looks at the requests recorded
 * in service.sent, the session store and what is on screen. The session store and localStorage
 * outlive a single test, so the tests set the values they depend on. Answers held back by a
 * promise let a test look at the form while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigationType } from "react-router";
import type { User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { filterShopField } from "./shopField";
import { SignInRoute } from "./SignInRoute";
import { signIn } from "./signInApi";

const cashier: User = { id: 7, name: "Sami", phone: "0511111111", role: "cashier", is_active: true };

describe("filterShopField", () => {
  // What remains is lower-case a to z, the digits 0 to 9 and the hyphen. Letters are lowered
  // rather than dropped, while accented letters, Arabic letters and Arabic digits go: "Ünïcode"
  // leaves "ncode". A leading hyphen may remain, as in "-1".
  it.each([
    ["qiroza", "qiroza"],
    ["QiRoZa", "qiroza"],
    ["my shop", "myshop"],
    ["north-3", "north-3"],
    ["المغسلة-1", "-1"],
    ["shop١٢٣", "shop"],
    ["a_b.c,d!e", "abcde"],
    ["  Lead ", "lead"],
    ["Ünïcode", "ncode"],
    ["", ""],
  ])("%j → %j", (typed, kept) => {
    expect(filterShopField(typed)).toBe(kept);
  });
});

let service: ReturnType<typeof fakeService>;
/**
 * Called anew for each request, so a test can replace it after the fake service has been set up,
 * even between two sends.
 */
let answer: () => FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  // The empty token and tenant matter to the header checks: by default a sign-in starts with
  // neither to send.
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  answer = () => ({ status: 200, data: { token: "new-token", user: cashier, expires_at: "2030-01-01T00:00:00Z" } });
  service = fakeService(api, () => answer());
});
afterEach(() => service.restore());

/**
 * Shows how the router got here, so a test can tell a replaced history entry from a pushed one.
 */
function Landing() {
  return <p>landed {useNavigationType()}</p>;
}

function draw() {
  render(
    <MemoryRouter initialEntries={["/login"]}>
      <Routes>
        <Route path="/login" element={<SignInRoute />} />
        <Route path="/" element={<Landing />} />
      </Routes>
    </MemoryRouter>,
  );
  return {
    shop: screen.getByLabelText("معرّف المغسلة") as HTMLInputElement,
    phone: screen.getByLabelText("رقم الجوال") as HTMLInputElement,
    password: screen.getByLabelText("كلمة المرور") as HTMLInputElement,
    submit: screen.getByRole("button", { name: "دخول" }),
  };
}

/**
 * Compares with undefined, not by truthiness, so an empty string clears a field while an omitted
 * one is left as it is.
 */
function fill(form: ReturnType<typeof draw>, values: { shop?: string; phone?: string; password?: string }) {
  if (values.shop !== undefined) fireEvent.change(form.shop, { target: { value: values.shop } });
  if (values.phone !== undefined) fireEvent.change(form.phone, { target: { value: values.phone } });
  if (values.password !== undefined) fireEvent.change(form.password, { target: { value: values.password } });
}

describe("SignInScreen", () => {
  it("filters the shop field as it is typed", () => {
    const form = draw();
    // The capitals are lowered, and both the spaces and the Arabic digit are dropped.
    fill(form, { shop: "North Side ٣" });
    expect(form.shop.value).toBe("northside");
  });

  it("opens with the stored shop identifier", () => {
    useSession.setState({ tenant: "qiroza" });
    expect(draw().shop.value).toBe("qiroza");
  });

  it("stores the tenant before sending, sends the fields as typed, signs in and replaces the entry", async () => {
    const form = draw();
    fill(form, { shop: "Qiroza", phone: " 0511 111111 ", password: " pw " });
    fireEvent.click(form.submit);
    // REPLACE means the "/login" entry is gone from the history, so going back does not return to
    // the form.
    await screen.findByText("landed REPLACE");
    // Signed in, the intake screen's reads go out at once, before its code has arrived.
    expect(service.sent.map((r) => [r.method, r.url])).toEqual([
      ["POST", "/auth/login"],
      ["GET", "/settings"],
      ["GET", "/services"],
    ]);
    // The first read already carries the new token, so the session has to be stored before the
    // reads start.
    expect(service.sent[1].headers.get("Authorization")).toBe("Bearer new-token");
    const [request] = service.sent;
    expect([request.method, request.url]).toEqual(["POST", "/auth/login"]);
    // Phone and password keep their outer and inner spaces; only the shop field is filtered. The
    // device key is 64 lower-case hex digits.
    expect(request.body).toEqual({ phone: " 0511 111111 ", password: " pw ", device_key: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(request.headers.get("X-Tenant")).toBe("qiroza");
    expect(request.headers.has("Authorization")).toBe(false);
    const session = useSession.getState();
    expect([session.tenant, session.token, session.user]).toEqual(["qiroza", "new-token", cashier]);
  });

  it("an empty shop field stores an empty tenant and sends no X-Tenant", async () => {
    // A stored tenant fills the field first, so clearing it is a real change and the old value has
    // to be overwritten.
    useSession.setState({ tenant: "old" });
    const form = draw();
    fill(form, { shop: "" });
    fireEvent.submit(form.submit.closest("form")!);
    await screen.findByText(/landed/);
    expect(useSession.getState().tenant).toBe("");
    expect(service.sent[0].headers.has("X-Tenant")).toBe(false);
  });

  it("sends the device's own key at every sign-in, the same one after a sign-out; a damaged key is made afresh", async () => {
    // With no stored key, the first sign-in has to make one and store it.
    localStorage.removeItem("zavira-device-key");
    // Picks out the sign-in requests only, since the intake reads are recorded in the same list.
    const keys = () => service.sent.filter((r) => r.url.endsWith("/auth/login")).map((r) => (r.body as { device_key: string }).device_key);
    const form = draw();
    fireEvent.click(form.submit);
    await screen.findByText(/landed/);
    const [key] = keys();
    expect(localStorage.getItem("zavira-device-key")).toBe(key);
    act(() => useSession.getState().logout());
    // Calls signIn directly because the form has given way to the landing page.
    await signIn("0500000002", "pw");
    expect(keys()).toEqual([key, key]);

    // This value is not 64 hex digits, so it must be replaced rather than sent; index 2 below is
    // the third sign-in.
    localStorage.setItem("zavira-device-key", "<script>");
    await signIn("0500000002", "pw");
    const fresh = keys()[2];
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh).not.toBe(key);
  });

  it("signing in over a session replaces its token and user", async () => {
    useSession.setState({ token: "old-token", user: { ...cashier, name: "Old" } });
    const form = draw();
    fireEvent.click(form.submit);
    await screen.findByText(/landed/);
    // The old token still goes out with the sign-in request and is replaced only once the answer
    // is in.
    expect(service.sent[0].headers.get("Authorization")).toBe("Bearer old-token");
    expect(useSession.getState().token).toBe("new-token");
    expect(useSession.getState().user?.name).toBe("Sami");
  });

  // The line shown is the service's message when the answer has one, whatever the status here, and
  // a general line otherwise, including when no answer comes.
  it.each<{ name: string; reply: FakeAnswer; line: string }>([
    { name: "401 with a message", reply: { status: 401, data: { message: "wrong password" } }, line: "wrong password" },
    { name: "401 without a message", reply: { status: 401, data: {} }, line: "تعذر تسجيل الدخول" },
    { name: "422 with a message", reply: { status: 422, data: { message: "shop unknown" } }, line: "shop unknown" },
    { name: "500 without a body", reply: { status: 500 }, line: "تعذر تسجيل الدخول" },
    { name: "no answer at all", reply: "network", line: "تعذر تسجيل الدخول" },
  ])("shows the error line on $name and keeps the typed tenant", async ({ reply, line }) => {
    answer = () => reply;
    const form = draw();
    fill(form, { shop: "qiroza", phone: "05", password: "x" });
    fireEvent.click(form.submit);
    expect((await screen.findByRole("alert")).textContent).toBe(line);
    // The tenant is stored before sending, so it survives the failure, while the token stays empty
    // and the button is usable again.
    expect(useSession.getState().tenant).toBe("qiroza");
    expect(useSession.getState().token).toBe("");
    expect((form.submit as HTMLButtonElement).disabled).toBe(false);
  });

  it("clears the error line when sending again", async () => {
    answer = () => ({ status: 401, data: { message: "wrong password" } });
    const form = draw();
    fireEvent.click(form.submit);
    await screen.findByRole("alert");
    let release!: () => void;
    // The executor runs when the request reaches the fake service, and only then is release set.
    // Until it is called, the form stays between sending and answer.
    answer = () => new Promise((resolve) => (release = () => resolve({ status: 401, data: {} })));
    fireEvent.click(form.submit);
    // The old error has to go while the second answer is still held back, so it is the sending
    // that clears it.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    await act(async () => release());
  });

  it("cannot be sent twice while busy", async () => {
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, data: { token: "t", user: cashier } })));
    const form = draw();
    const formElement = form.submit.closest("form")!;
    fireEvent.submit(formElement);
    // A submit event fired on the form does not pass through the button, so disabling the button
    // alone would not stop it. The second comes straight after the first and the third once the
    // button is disabled; one recorded request shows that the handler refuses both.
    fireEvent.submit(formElement);
    await waitFor(() => expect((form.submit as HTMLButtonElement).disabled).toBe(true));
    fireEvent.submit(formElement);
    expect(service.sent).toHaveLength(1);
    // Letting the answer through shows that the one request sent still completes the sign-in.
    await act(async () => release());
    await screen.findByText(/landed/);
  });
});
