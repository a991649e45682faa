/*
 * Walks the route table as an owner, as a cashier and signed out, checking the screen drawn, the
 * final path and how the history entry was changed. The screens are stubs recognised by a heading
 * with their name, so routing and guards are tested without the screens' own data. The last group
 * ends a session while a screen is open, by a 401 and by a logout, and expects the sign-in form.
 */
import "../test/stubScreens";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, screen, waitFor } from "@testing-library/react";
import type { User } from "@zavira/contract";
import { api } from "../lib/client";
import { useSession } from "../lib/session";
import { fakeService } from "../test/fakeAdapter";
import { renderApp } from "../test/renderApp";

const owner: User = { id: 1, name: "Huda", phone: "0500000001", role: "owner", is_active: true };
const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };

/**
 * The flag ownerOnly splits the table between the cashier tests: false means the screen opens,
 * true means a redirect to intake. /orders/17 exercises the /orders/:id route with a sample id.
 */
const ROUTES: [path: string, screen: string, ownerOnly: boolean][] = [
  ["/", "IntakeScreen", false],
  ["/orders", "OrdersBoardScreen", false],
  ["/orders/17", "OrderDetailScreen", false],
  ["/deliver", "DeliveryScreen", false],
  ["/support", "SupportScreen", false],
  ["/wallet", "WalletScreen", false],
  ["/debtors", "DebtorsScreen", true],
  ["/catalog", "CatalogScreen", true],
  ["/stats", "StatsScreen", true],
  ["/settings", "SettingsScreen", true],
  ["/branches", "BranchesScreen", true],
  ["/wa-log", "WhatsAppLogScreen", true],
  ["/wa-inbox", "CustomerRepliesScreen", true],
];

let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  service = fakeService(api, () => ({ status: 200, data: {} }));
});
afterEach(() => service.restore());

function signIn(user: User) {
  useSession.setState({ token: "tok", user });
}

const screenShown = (name: string) => screen.findByRole("heading", { name });
/**
 * The sign-in form is recognised by its submit button, since it is not among the heading stubs
 * looked up by screenShown.
 */
const signInForm = () => screen.findByRole("button", { name: "دخول" });

describe("routes", () => {
  it.each(ROUTES)("an owner on %s sees %s", async (path, name) => {
    signIn(owner);
    const { seen } = renderApp([path]);
    await screenShown(name);
    expect(seen.path).toBe(path);
  });

  it.each(ROUTES.filter(([, , ownerOnly]) => !ownerOnly))("a cashier on %s sees %s", async (path, name) => {
    signIn(cashier);
    const { seen } = renderApp([path]);
    await screenShown(name);
    expect(seen.path).toBe(path);
  });

  it.each(ROUTES.filter(([, , ownerOnly]) => ownerOnly))(
    "a cashier on %s is sent to intake, replacing the entry",
    async (path) => {
      signIn(cashier);
      // The owner-only path is the second entry, on top of /orders. REPLACE means that going back
      // leads to /orders and not to the refused path, which would redirect again.
      const { seen } = renderApp(["/orders", path]);
      await screenShown("IntakeScreen");
      expect(seen.path).toBe("/");
      expect(seen.type).toBe("REPLACE");
    },
  );

  // The unknown path is added because the catch-all route sits inside RequireSession: signed out,
  // it must end at /login rather than at intake.
  it.each([...ROUTES.map(([path]) => path), "/no-such-page"])(
    "signed out, %s lands on the sign-in form, replacing the entry",
    async (path) => {
      const { seen } = renderApp(["/before", path]);
      await signInForm();
      expect(seen.path).toBe("/login");
      expect(seen.type).toBe("REPLACE");
      // The shell was never drawn, so it asked for no settings.
      expect(service.sent).toEqual([]);
    },
  );

  it("an unknown path inside the session goes to intake", async () => {
    signIn(owner);
    const { seen } = renderApp(["/nowhere/at/all"]);
    await screenShown("IntakeScreen");
    expect(seen.path).toBe("/");
    expect(seen.type).toBe("REPLACE");
  });

  // /login lies outside RequireSession and no guard turns a signed-in user away from it.
  it("the sign-in form is shown to a signed-in user too", async () => {
    signIn(owner);
    const { seen } = renderApp(["/login"]);
    await signInForm();
    expect(seen.path).toBe("/login");
  });
});

describe("end of the session", () => {
  it("a 401 on any request while a screen is open returns to the sign-in form", async () => {
    signIn(owner);
    const { seen } = renderApp(["/orders/17"]);
    await screenShown("OrderDetailScreen");
    // The service is swapped only after the screen is shown, so the 401 meets an open session. The
    // variable is reassigned, so afterEach restores the replacement.
    service.restore();
    service = fakeService(api, () => ({ status: 401, data: { message: "expired" } }));
    await act(async () => {
      // The rejection is expected and swallowed; what counts is its effect on the session.
      await api.get("/orders/17").catch(() => {});
    });
    await signInForm();
    expect(seen.path).toBe("/login");
    expect(useSession.getState().token).toBe("");
  });

  it("a logout anywhere takes the user to the sign-in form at once", async () => {
    signIn(cashier);
    const { seen } = renderApp(["/deliver"]);
    await screenShown("DeliveryScreen");
    act(() => useSession.getState().logout());
    await waitFor(() => expect(seen.path).toBe("/login"));
  });
});
