/*
 * Opens routes through renderApp while the stats and sign-in chunks are replaced by mocks that
 * throw, and checks that an alert with a reload button takes the place of the missing screen. A
 * signed-in visit to /stats fails under the shell's boundary, so the navigation survives; /login
 * fails under the page-wide one, with no shell around it. The session store and the reloadApp mock
 * outlive a test, so both are reset before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { User } from "@zavira/contract";
import { api } from "../lib/client";
import { useSession } from "../lib/session";
import { fakeService } from "../test/fakeAdapter";
import { renderApp } from "../test/renderApp";
import { setViewportWidth } from "../test/viewport";
import { codeLoadTexts } from "./CodeLoadBoundary";
import { reloadApp } from "./reloadApp";

// What the browser throws when a chunk cannot be fetched: the network is gone, or a new build
// removed the file this page was built against.
const chunkGone = (file: string) => {
  throw new TypeError(`Failed to fetch dynamically imported module: https://shop.example/assets/${file}`);
};

// Vitest hoists vi.mock above the imports, so the boundary and the test share this one mock, and a
// click on reload is counted without a page load.
vi.mock("./reloadApp", () => ({ reloadApp: vi.fn() }));
vi.mock("../screens/intake/IntakeScreen", () => ({ IntakeScreen: () => <h1>IntakeScreen</h1> }));
vi.mock("../screens/orders/OrdersBoardScreen", () => ({ OrdersBoardScreen: () => <h1>OrdersBoardScreen</h1> }));
// The factory runs when the lazy route first imports the screen, not at the hoisted position, so
// chunkGone is already defined by then.
vi.mock("../screens/money/StatsScreen", () => chunkGone("StatsScreen-Db5hZqC7.js"));
vi.mock("./signin/SignInScreen", () => chunkGone("SignInScreen-CKFayOuV.js"));

const owner: User = { id: 1, name: "Huda", phone: "0500000001", role: "owner", is_active: true };

let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  service = fakeService(api, () => ({ status: 200, data: {} }));
  // Calls would otherwise add up over the tests, and the exact count of 1 would fail from the
  // second click on.
  vi.mocked(reloadApp).mockClear();
  // React and the boundary report the caught failure; it is the expected one here.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => service.restore());

const failure = () => screen.findByRole("alert");

describe("a screen whose code cannot be loaded", () => {
  it.each([
    ["phone", 390],
    ["wide", 1280],
  ])("on a %s says so in the shell, reloads on the button, and the navigation still leads elsewhere", async (_, width) => {
    setViewportWidth(width);
    useSession.setState({ token: "tok", user: owner });
    const { seen } = renderApp(["/"]);
    await screen.findByRole("heading", { name: "IntakeScreen" });
    act(() => seen.navigate!("/stats"));

    const alert = await failure();
    expect(within(alert).getByText(codeLoadTexts.title)).toBeTruthy();
    // Being inside main shows that the inner boundary caught the failure; the outer one would have
    // replaced the shell, main included.
    expect(screen.getByRole("main").contains(alert)).toBe(true);
    fireEvent.click(within(alert).getByRole("button", { name: codeLoadTexts.reload }));
    expect(reloadApp).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("link", { name: "الطلبات" }));
    await screen.findByRole("heading", { name: "OrdersBoardScreen" });
    // The new path is a new resetKey, which clears the failed state before the orders screen is
    // drawn.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(seen.path).toBe("/orders");

    // Coming back finds the code still missing: the failure again, not a blank main area.
    act(() => seen.navigate!("/stats"));
    expect(within(await failure()).getByText(codeLoadTexts.title)).toBeTruthy();
  });

  it("outside the shell (the sign-in's own code) fills the page with the same failure", async () => {
    renderApp(["/login"]);
    const alert = await failure();
    expect(within(alert).getByText(codeLoadTexts.hint)).toBeTruthy();
    expect(screen.queryByRole("main")).toBeNull();
    fireEvent.click(within(alert).getByRole("button", { name: codeLoadTexts.reload }));
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });
});
