/*
 * Checks where a cold start lands: first the plain decision over pairs of path and token, then one
 * full pass in which the page is drawn signed out, the form is filled in and the app takes over.
 * The session store and the address outlive a test, so the store is emptied before each one and
 * the address is put back to / after it.
 */
import "../test/stubScreens";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { User } from "@zavira/contract";
import { api } from "../lib/client";
import { useSession } from "../lib/session";
import { fakeService } from "../test/fakeAdapter";
import { Root, startsAtSignIn } from "./Root";

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  // The login alone hands out a token; /settings gets an object and other requests an empty list.
  service = fakeService(api, (r) =>
    r.url === "/auth/login" ? { status: 200, data: { token: "new", user: cashier } } : { status: 200, data: r.url === "/settings" ? {} : [] },
  );
});
afterEach(() => {
  service.restore();
  window.history.replaceState(null, "", "/");
});

describe("where a start opens", () => {
  it.each([
    ["/login", "tok", true],
    ["/login", "", true],
    ["/orders", "", true],
    ["/", "tok", false],
    ["/orders/17", "tok", false],
  ])("%s with token %j: at the sign-in %s", (path, token, atSignIn) => {
    expect(startsAtSignIn(path, token)).toBe(atSignIn);
  });

  it("signed out on another path: the form, at /login; signed in there, the app's intake at /", async () => {
    // Set before the render, because Root reads the address once, when its state is first made.
    window.history.replaceState(null, "", "/orders");
    render(<Root />);
    fireEvent.change(await screen.findByLabelText("معرّف المغسلة"), { target: { value: "demo" } });
    expect(window.location.pathname).toBe("/login");
    fireEvent.change(screen.getByLabelText("رقم الجوال"), { target: { value: "0500000002" } });
    fireEvent.change(screen.getByLabelText("كلمة المرور"), { target: { value: "pw" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "دخول" })));
    await screen.findByRole("heading", { name: "IntakeScreen" });
    expect(window.location.pathname).toBe("/");
    expect(useSession.getState().token).toBe("new");
  });
});
