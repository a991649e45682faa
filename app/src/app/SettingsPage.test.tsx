// The settings page as the route draws it: the settings screen with the rack zones, staff and
// e-invoicing cards that the app layer hands in.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Settings } from "@zavira/contract";
import { api } from "../lib/client";
import { useSession } from "../lib/session";
import { useToasts } from "../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../test/fakeAdapter";
import { setViewportWidth } from "../test/viewport";
import { owner, settingsService } from "../test/adminFixtures";
import { SettingsPage } from "./SettingsPage";

// vi.mock is hoisted above the imports, so the page gets these stubs as soon as it loads.
vi.mock("../screens/settings/mapCapture", () => ({
  openMapSearch: vi.fn(async () => {}),
  listenBrowserClosed: vi.fn(() => () => {}),
  readClipboardText: vi.fn(async () => null),
  previewLink: vi.fn(),
}));

let fake: ReturnType<typeof settingsService>;
let service: ReturnType<typeof fakeService>;
/**
 * Asked before the settings service; undefined passes the request on to it. It is looked up at
 * each request, so a test may replace it after start() has run.
 */
let extra: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * Puts a new settings service behind the client. The earlier fake is taken off first, and puts()
 * then reads the requests of the newest one only. beforeEach has already called it with the
 * defaults, so a test that needs other settings calls it again before openScreen().
 */
function start(settings: Partial<Settings> = {}) {
  fake = settingsService(settings);
  service.restore();
  service = fakeService(api, (request) => extra(request) ?? fake.answer(request));
}

beforeEach(() => {
  setViewportWidth(1280);
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: owner, settings: undefined });
  extra = (request) => (request.url === "/racks/setup" && request.method === "GET" ? { status: 200, data: { rack_layout: null, rack_required: false } } : undefined);
  // Gives start() a fake to restore; before the first test there would be none.
  service = fakeService(api);
  start();
});

afterEach(() => {
  service.restore();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * The bodies of the saves in the order they were sent, so one comparison checks both their number
 * and their content.
 */
const puts = () => service.sent.filter((request) => request.url === "/settings" && request.method === "PUT").map((request) => request.body);
const toasts = () => useToasts.getState().toasts.map((toast) => [toast.message, toast.kind]);
const sessionSettings = () => useSession.getState().settings;

async function openScreen() {
  render(<SettingsPage />);
  await screen.findByText("الاستلام");
}

/**
 * The section around a heading, so that a button can be looked for inside one card when its name
 * would match elsewhere too.
 */
const card = (title: string) => screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const toggle = (name: string) => screen.getByRole("switch", { name });

describe("the page", () => {
  it("draws the cards in their order", async () => {
    start({ rack_layout: ["A1"] });
    await openScreen();
    const titles = screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
    expect(titles).toEqual(["مناطق التعليق", "الاستلام", "رسائل الواتساب", "الإيصال", "واتساب", "التشغيل", "الموظفون", "الفوترة الإلكترونية"]);
  });

  it("has one card of rack zones and one control for the zone rule at «جاهز»", async () => {
    start({ rack_layout: ["A1"] });
    await openScreen();
    expect(screen.getAllByRole("heading", { name: "مناطق التعليق" })).toHaveLength(1);
    expect(screen.getAllByRole("switch", { name: "إلزام المنطقة عند «جاهز»" })).toHaveLength(1);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});

describe("the zones card saves exactly its one key, and the session follows", () => {
  // Each body is the whole of the PUT, so a save that carried a second key would fail. The ✕ case
  // starts from A1, B1, A1 and expects B1 alone: removing a code takes out each copy of it, not
  // just the chip that was pressed.
  const cases: Array<{ control: string; settings?: Partial<Settings>; act: () => void; body: Record<string, unknown> }> = [
    { control: "the require-zone switch", settings: { rack_layout: ["A1", "B1"] }, act: () => fireEvent.click(toggle("إلزام المنطقة عند «جاهز»")), body: { rack_required: true } },
    { control: "a zone's ✕", settings: { rack_layout: ["A1", "B1", "A1"] }, act: () => fireEvent.click(screen.getAllByRole("button", { name: "إزالة A1" })[0]), body: { rack_layout: ["B1"] } },
    {
      control: "the zone field and its button",
      settings: { rack_layout: ["A1"] },
      // The spaces around the code are trimmed but its case is kept, so a1 is added beside A1 and
      // not taken for a duplicate.
      act: () => {
        fireEvent.change(field("رمز المنطقة"), { target: { value: "  a1 " } });
        fireEvent.click(within(card("مناطق التعليق")).getByRole("button", { name: /منطقة/ }));
      },
      body: { rack_layout: ["A1", "a1"] },
    },
  ];

  // The case's act is renamed to press, since act from the testing library is in scope here.
  it.each(cases)("$control", async ({ settings, act: press, body }) => {
    start(settings);
    await openScreen();
    press();
    await waitFor(() => expect(toasts()).toEqual([["حُفظ الإعداد", "ok"]]));
    expect(puts()).toEqual([body]);
    // Compared with the service's whole state, so the session must hold what the service stored
    // and not just the key that was sent.
    expect(sessionSettings()).toEqual(fake.state.settings);
    expect(sessionSettings()).toMatchObject(body);
  });

  it("the zone field keeps its text until the save succeeds", async () => {
    start({ rack_layout: ["A1"] });
    await openScreen();
    // Makes the save fail with a 500 until put is set back to undefined below.
    fake.state.put = () => ({ status: 500, data: {} });
    fireEvent.change(field("رمز المنطقة"), { target: { value: "VIP" } });
    fireEvent.keyDown(field("رمز المنطقة"), { key: "Enter" });
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Lets the failed answer be handled first; otherwise the text would be checked before anything
    // had a chance to clear it.
    await act(async () => {});
    expect(field("رمز المنطقة").value).toBe("VIP");
    fake.state.put = undefined;
    fireEvent.keyDown(field("رمز المنطقة"), { key: "Enter" });
    await waitFor(() => expect(field("رمز المنطقة").value).toBe(""));
    expect(sessionSettings()?.rack_layout).toEqual(["A1", "VIP"]);
  });

  it("a blank zone code sends nothing", async () => {
    await openScreen();
    fireEvent.change(field("رمز المنطقة"), { target: { value: "   " } });
    fireEvent.keyDown(field("رمز المنطقة"), { key: "Enter" });
    // Gives a request time to leave, so that the empty list below means none was sent.
    await act(async () => {});
    expect(puts()).toEqual([]);
  });

  it("removing the last zone hides the require-zone switch; every chip has its ✕", async () => {
    start({ rack_layout: ["VIP"] });
    await openScreen();
    expect(toggle("إلزام المنطقة عند «جاهز»")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "إزالة VIP" }));
    // With VIP gone the layout is empty, and the zone rule has no zone to ask for.
    await waitFor(() => expect(screen.queryByRole("switch", { name: "إلزام المنطقة عند «جاهز»" })).toBeNull());
  });
});

describe("after the rack card saved", () => {
  it("reads the settings again, so the zone chips and the session start from the saved layout", async () => {
    // Replaced after start() but before the page is drawn, so the first reads already come through
    // here.
    extra = (request) => {
      if (request.url === "/racks/setup" && request.method === "GET") return { status: 200, data: { rack_layout: null, rack_required: false } };
      if (request.url === "/racks/setup" && request.method === "POST") {
        // The stored settings change along with the answer; otherwise the second read would bring
        // back the old layout and the chips would not appear.
        fake.state.settings = { ...fake.state.settings, rack_layout: ["A1", "A2", "A3"], revision: (fake.state.settings.revision ?? 0) + 1 };
        return { status: 200, data: { rack_layout: ["A1", "A2", "A3"] } };
      }
      return undefined;
    };
    await openScreen();
    // One read when the page opens and a second after the rack card saved: the count goes from 1
    // to 2.
    const settingsLoads = () => service.sent.filter((request) => request.url === "/settings" && request.method === "GET").length;
    expect(settingsLoads()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "حفظ المناطق" }));
    // The pattern matches the ✕ of A1, A2 and A3, one button for each chip.
    await waitFor(() => expect(screen.getAllByRole("button", { name: /^إزالة A/ })).toHaveLength(3));
    expect(settingsLoads()).toBe(2);
    expect(sessionSettings()?.rack_layout).toEqual(["A1", "A2", "A3"]);
  });
});
