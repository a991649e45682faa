/*
 * Draws the app at a path, a width and a user's role, and checks the shell around the screen: the
 * settings load, the connection state, the navigation in both layouts, sign-out and toasts.
 * Requests go to a fake service whose answers a test can change while it runs, and the session,
 * connectivity and toast stores are set directly to bring about a state. Those stores are shared,
 * so they are reset before each test.
 */
import "../../test/stubScreens";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Settings, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { serviceAnswered, useConnectivity } from "../../lib/connectivity";
import { useSession } from "../../lib/session";
import { push, useToasts } from "../../lib/toasts";
import { CheckIcon, CrossIcon } from "../../ui/icons";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { renderApp } from "../../test/renderApp";
import { setViewportWidth } from "../../test/viewport";
import { MainNav, OwnerNav, StaffNav } from "./nav";

const owner: User = { id: 1, name: "Huda", phone: "0500000001", role: "owner", is_active: true };
const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };
/**
 * The cast lets the fixture leave out the settings that the shell's tests do not look at.
 */
const settings = {
  tenant: { name: "Sparkle Wash", slug: "sparkle", phone: null, address: null },
  wa_channel: "api",
  rack_layout: ["A", "B"],
} as unknown as Settings;

/**
 * One width for each layout: the bottom bar with its sheet, and the side rail with its footer.
 */
const NARROW = 390;
const WIDE = 1280;

let service: ReturnType<typeof fakeService>;
/**
 * Read again at each request through the arrow given to fakeService, so a new function takes
 * effect in the middle of a test.
 */
let answer: (url: string) => FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  // Unknown, not answering: the pending dot of the first test depends on no answer having been
  // noted yet.
  useConnectivity.setState({ online: true, service: "unknown" });
  useToasts.setState({ toasts: [] });
  answer = (url) => (url === "/settings" ? { status: 200, data: settings } : { status: 200, data: {} });
  service = fakeService(api, (r) => answer(r.url));
});
afterEach(() => service.restore());

/**
 * The width and the session are set before the render: without a token the guard would send the
 * page to /login. The wait for a level 1 heading covers the lazy chunks of the shell and the
 * screen. The result also carries seen, through which a test reads the path and navigates.
 */
async function openShell(user: User, path: string, width: number) {
  setViewportWidth(width);
  useSession.setState({ token: "tok", user });
  const view = renderApp([path]);
  await screen.findByRole("heading", { level: 1 });
  return view;
}

/**
 * Texts in document order, so comparing them with a list also checks the order of the entries.
 */
const labelsOf = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent);

describe("settings load", () => {
  it("asks once and stores the whole body; until it arrives the strip claims neither a name nor a connection", async () => {
    // Assigned when the settings request is made, so it can be called only after the shell has
    // been opened.
    let release!: () => void;
    answer = (url) =>
      url === "/settings"
        ? new Promise((resolve) => (release = () => resolve({ status: 200, data: settings })))
        : { status: 200, data: {} };
    const { container } = await openShell(cashier, "/", NARROW);
    expect(container.querySelector(".strip-shop")).toBeNull();
    expect(container.querySelector(".status-strip .shop-placeholder")).not.toBeNull();
    expect(screen.getByRole("img", { name: "جارٍ الاتصال…" }).className).toBe("online-dot is-pending");
    await act(async () => release());
    await waitFor(() => expect(container.querySelector(".strip-shop")?.textContent).toBe("Sparkle Wash"));
    expect(screen.getByRole("img", { name: "متصل" })).toBeTruthy();
    expect(useSession.getState().settings).toEqual(settings);
    // A single GET in the whole test: drawing the arrived settings must not start another load.
    expect(service.sent.filter((r) => r.url === "/settings").map((r) => r.method)).toEqual(["GET"]);
  });

  it("drops an answer that arrives after the shell is gone", async () => {
    let release!: () => void;
    answer = (url) =>
      url === "/settings"
        ? new Promise((resolve) => (release = () => resolve({ status: 200, data: settings })))
        : { status: 200, data: {} };
    await openShell(cashier, "/", NARROW);
    // The logout empties the token, the guard then leaves for /login and the shell is unmounted
    // while its request is still open.
    act(() => useSession.getState().logout());
    await screen.findByRole("button", { name: "دخول" });
    // The late answer must neither fill the settings of a signed-out session nor raise a toast.
    await act(async () => release());
    expect(useSession.getState().settings).toBeUndefined();
    expect(useToasts.getState().toasts).toEqual([]);
  });

  // The two failures differ in what they say about the line: no answer at all means the service is
  // silent, while a 500 is still an answer, so the footer says connected although the settings are
  // lacking.
  it.each([
    { failure: "network" as const, shown: "● لا يستجيب الخادم", cls: ".footer-silent" },
    { failure: { status: 500, data: {} }, shown: "● متصل", cls: ".footer-online" },
  ])("after a load failed by $failure the footer names no shop and says $shown; once the service answers again it asks again", async ({ failure, shown, cls }) => {
    answer = () => failure;
    const { container } = await openShell(owner, "/", WIDE);
    await waitFor(() => expect(container.querySelector(cls)?.textContent).toBe(shown));
    expect(container.querySelector(".footer-shop .shop-placeholder")).not.toBeNull();
    expect(container.querySelector(".footer-shop")?.textContent).toBe("");
    expect(container.querySelector(".footer-user")?.textContent).toBe("الكاشير: Huda");
    expect(useSession.getState().settings).toBeUndefined();

    // Changed before the connection returns, so that the repeated load meets the good answer.
    answer = (url) => (url === "/settings" ? { status: 200, data: settings } : { status: 200, data: {} });
    // The device's network drops and returns; the service answers (a probe, say).
    act(() => useConnectivity.setState({ online: false }));
    // Drop and return are separate acts, so that the shell is drawn in both states; within one act
    // the two changes could cancel out before a render.
    act(() => useConnectivity.setState({ online: true }));
    act(() => serviceAnswered());
    await waitFor(() => expect(container.querySelector(".footer-shop")?.textContent).toBe("Sparkle Wash · sparkle"));
    expect(container.querySelector(".footer-online")?.textContent).toBe("● متصل");
  });

  it("the footer shows the shop's name and identifier once loaded", async () => {
    const { container } = await openShell(owner, "/", WIDE);
    await waitFor(() => expect(container.querySelector(".footer-shop")?.textContent).toBe("Sparkle Wash · sparkle"));
  });
});

describe("connection state", () => {
  // Both layouts must tell the same story: the narrow one is read from the dot's label, the wide
  // one from the footer's text without its bullet, so one expected list serves both.
  it.each([NARROW, WIDE])("follows the device's network and the service's reach at once at width %d", async (width) => {
    const { container } = await openShell(cashier, "/", width);
    // The loaded settings are the first answer from the service, which is why the list below
    // begins with connected.
    await waitFor(() => expect(useSession.getState().settings).toEqual(settings));
    const shown = () =>
      width === NARROW
        ? container.querySelector(".online-dot")?.getAttribute("aria-label")
        : container.querySelector(".status-footer > span")?.textContent?.replace("● ", "");
    const seen = [shown()];
    for (const change of [
      { service: "silent" as const },
      { online: false },
      { online: true },
      { service: "answering" as const },
      { online: false },
    ]) {
      act(() => useConnectivity.setState(change));
      seen.push(shown());
    }
    // Each change is merged into the store, so the service stays silent while the device is
    // offline. Silent gives no response, offline hides that, and back online the no response shows
    // again until the service answers; the last drop shows offline although the service was
    // answering.
    expect(seen).toEqual(["متصل", "لا يستجيب الخادم", "غير متصل", "لا يستجيب الخادم", "متصل", "غير متصل"]);
  });
});

describe("wide layout", () => {
  it.each([
    { user: cashier, labels: [...MainNav, ...StaffNav].map((e) => e.label) },
    { user: owner, labels: [...MainNav, ...StaffNav, ...OwnerNav].map((e) => e.label) },
  ])("the rail of $user.role shows its entries; on /orders/17 only orders is active", async ({ user, labels }) => {
    // An order's own page counts as part of orders, while the intake entry must not light up just
    // because / begins each path.
    const { container } = await openShell(user, "/orders/17", WIDE);
    const rail = container.querySelector(".side-rail")!;
    expect(labelsOf(rail, ".rail-item")).toEqual(labels);
    expect(labelsOf(rail, '[aria-current="page"]')).toEqual(["الطلبات"]);
    expect(container.querySelector(".bottom-bar")).toBeNull();
    expect(container.querySelector(".status-strip")).toBeNull();
  });

  it("signs out from the rail, here and on the service", async () => {
    const { container, seen } = await openShell(owner, "/stats", WIDE);
    fireEvent.click(container.querySelector(".rail-signout")!);
    await screen.findByRole("button", { name: "دخول" });
    expect(seen.path).toBe("/login");
    expect(useSession.getState().token).toBe("");
    const logout = service.sent.filter((r) => r.url === "/auth/logout");
    // The logout request carries the token of the session that is ending, although the store holds
    // none by the end.
    expect(logout.map((r) => [r.method, r.headers.get("Authorization")])).toEqual([["POST", "Bearer tok"]]);
  });

  // Leaving must not depend on the answer: a lost line, a failure and an ended token all finish at
  // the sign-in with an empty session.
  it.each([
    { name: "the service cannot be reached", reply: "network" as const },
    { name: "the service fails", reply: { status: 500, data: { message: "عطل" } } },
    { name: "the token had already ended", reply: { status: 401, data: {} } },
  ])("signs out all the same when $name", async ({ reply }) => {
    answer = (url) => (url === "/auth/logout" ? reply : url === "/settings" ? { status: 200, data: settings } : { status: 200, data: {} });
    const { container, seen } = await openShell(owner, "/stats", WIDE);
    fireEvent.click(container.querySelector(".rail-signout")!);
    await screen.findByRole("button", { name: "دخول" });
    // Waited for on its own, because the form may appear before the request has been recorded.
    await waitFor(() => expect(service.sent.some((r) => r.url === "/auth/logout")).toBe(true));
    expect(seen.path).toBe("/login");
    expect(useSession.getState()).toMatchObject({ token: "", user: undefined, settings: undefined });
    // The 500 brings a message of its own, and even that must not be shown to a user who has left.
    expect(useToasts.getState().toasts).toEqual([]);
  });
});

describe("narrow layout", () => {
  // A path without an entry of its own in the bar, such as /wallet or /support, lights the button
  // that opens the sheet, so exactly one item is lit in each case.
  it.each([
    { path: "/", active: ["استلام"] },
    { path: "/orders/17", active: ["الطلبات"] },
    { path: "/wallet", active: ["المزيد"] },
    { path: "/support", active: ["المزيد"] },
  ])("on $path the bottom bar lights $active", async ({ path, active }) => {
    const { container } = await openShell(owner, path, NARROW);
    const bar = container.querySelector(".bottom-bar")!;
    expect(labelsOf(bar, ".bar-item")).toEqual([...MainNav.map((e) => e.label), "المزيد"]);
    expect(labelsOf(bar, ".bar-item.is-active")).toEqual(active);
  });

  it("a cashier's sheet holds the wallet, lit on its path, and the user card with sign-out", async () => {
    await openShell(cashier, "/wallet", NARROW);
    fireEvent.click(screen.getByRole("button", { name: "المزيد" }));
    const sheet = screen.getByRole("dialog");
    expect(labelsOf(sheet, ".sheet-item")).toEqual(["المحفظة", "الوردية"]);
    expect(labelsOf(sheet, ".sheet-item.is-active")).toEqual(["المحفظة"]);
    expect(sheet.querySelector(".sheet-user-name")?.textContent).toBe("Sami");
    // The shop's name comes with the settings, so the line is complete only after they have
    // loaded.
    await waitFor(() => expect(sheet.querySelector(".sheet-user-role")?.textContent).toBe("كاشير · Sparkle Wash"));
  });

  it("an owner's sheet lists the owner entries, marks the active one, and closes after a choice", async () => {
    const { seen } = await openShell(owner, "/wallet", NARROW);
    fireEvent.click(screen.getByRole("button", { name: "المزيد" }));
    const sheet = screen.getByRole("dialog");
    expect(labelsOf(sheet, ".sheet-item")).toEqual([...StaffNav, ...OwnerNav].map((e) => e.label));
    expect(labelsOf(sheet, ".sheet-item.is-active")).toEqual(["المحفظة"]);
    // Only the role is matched, since the shop's name after it may not have arrived yet.
    expect(sheet.querySelector(".sheet-user-role")?.textContent).toMatch(/^مالك · /);
    fireEvent.click(within(sheet).getByText("الإحصاءات"));
    await screen.findByRole("heading", { name: "StatsScreen" });
    expect(seen.path).toBe("/stats");
    // The choice changes the path first; the wait allows the sheet to close in a later render.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes on the backdrop, not on the sheet, and on any change of path", async () => {
    const { seen } = await openShell(owner, "/", NARROW);
    const more = screen.getByRole("button", { name: "المزيد" });
    fireEvent.click(more);
    // Neither a click on the sheet's own surface nor one on the user card may count as a click on
    // the backdrop.
    fireEvent.click(screen.getByRole("dialog"));
    fireEvent.click(document.querySelector(".sheet-user")!);
    expect(screen.queryByRole("dialog", { name: "المزيد" })).not.toBeNull();
    fireEvent.click(document.querySelector(".dialog-backdrop")!);
    expect(screen.queryByRole("dialog")).toBeNull();

    fireEvent.click(more);
    // Navigates without touching the sheet, so it can close only because the path changed, as it
    // would on a step back in the history.
    act(() => seen.navigate!("/orders"));
    await screen.findByRole("heading", { name: "OrdersBoardScreen" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("signs out from the sheet, here and on the service", async () => {
    const { seen } = await openShell(cashier, "/orders", NARROW);
    fireEvent.click(screen.getByRole("button", { name: "المزيد" }));
    // Matched by a part of its name, so other text in the button does not matter.
    fireEvent.click(screen.getByRole("button", { name: /خروج/ }));
    await screen.findByRole("button", { name: "دخول" });
    expect(seen.path).toBe("/login");
    expect(service.sent.filter((r) => r.url === "/auth/logout").map((r) => r.headers.get("Authorization"))).toEqual(["Bearer tok"]);
  });
});

describe("toast strip", () => {
  // Draws the icon in a container of its own and takes the markup inside the svg, so the
  // attributes of the svg element itself play no part in the comparison.
  const iconMarkup = (icon: React.ReactElement) => render(icon).container.querySelector("svg")!.innerHTML;

  // Only ok gets the good style; a warning, an error and a toast pushed without a kind share the
  // error style and the cross.
  it.each([
    { kind: undefined, style: "toast-error", icon: <CrossIcon /> },
    { kind: "error", style: "toast-error", icon: <CrossIcon /> },
    { kind: "warn", style: "toast-error", icon: <CrossIcon /> },
    { kind: "ok", style: "toast-ok", icon: <CheckIcon /> },
  ])("kind $kind is drawn as $style", async ({ kind, style, icon }) => {
    const { container } = await openShell(cashier, "/", NARROW);
    // The push changes a store from outside React, so act is needed for the toast to be drawn
    // before it is read.
    act(() => push("message one", kind));
    const toast = container.querySelector(".toast")!;
    expect(toast.className).toBe(`toast ${style}`);
    expect(toast.textContent).toBe("message one");
    expect(toast.querySelector("svg")!.innerHTML).toBe(iconMarkup(icon));
  });

  it("stacks toasts oldest first", async () => {
    const { container } = await openShell(owner, "/", WIDE);
    // Both are pushed before one render, so their order must come from the store and not from when
    // each was drawn.
    act(() => {
      push("first", "ok");
      push("second");
    });
    expect(labelsOf(container, ".toast")).toEqual(["first", "second"]);
  });
});
