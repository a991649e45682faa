/*
 * Checks the phone shell's browser and clipboard helpers without a device. Both Capacitor plugins
 * are replaced by mocks, and `window.open` is replaced by a recorder, so each test can tell which
 * way an address was opened. The `native` flag is passed explicitly instead of being detected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listenBrowserClosed, openMapSearch, readClipboardText } from "./mapCapture";

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factories use must be created
 * through `vi.hoisted` to exist by then.
 */
const browser = vi.hoisted(() => ({
  open: vi.fn(async (_options: unknown) => {}),
  remove: vi.fn(async () => {}),
  listeners: [] as { event: string; listener: () => void }[],
}));
const clipboard = vi.hoisted(() => ({ read: vi.fn(async () => ({ type: "text/plain", value: "x" })) }));

vi.mock("@capacitor/browser", () => ({
  Browser: {
    open: browser.open,
    // Keeps the listener so that a test can fire the closing event by hand.
    addListener: async (event: string, listener: () => void) => {
      browser.listeners.push({ event, listener });
      return { remove: browser.remove };
    },
  },
}));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: { read: clipboard.read } }));

let opened: unknown[][];

beforeEach(() => {
  opened = [];
  browser.listeners = [];
  vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
});

// This clears recorded calls but not the plain arrays, which is why `beforeEach` empties those
// itself.
afterEach(() => vi.clearAllMocks());

const LINK = "https://www.google.com/maps/search/?api=1&query=x";

describe("the map search", () => {
  it("inside the shell opens the in-app browser as a popover in the toolbar colour", async () => {
    await openMapSearch(LINK, true);
    expect(browser.open).toHaveBeenCalledWith({ url: LINK, presentationStyle: "popover", toolbarColor: "#0A1620" });
    expect(opened).toEqual([]);
  });

  it("falls back to a new window when the in-app browser fails, and uses one in a plain browser", async () => {
    // Only the next call rejects. It is used up by the native call; the second call never reaches
    // the plugin.
    browser.open.mockRejectedValueOnce(new Error("not implemented"));
    await openMapSearch(LINK, true);
    await openMapSearch(LINK, false);
    expect(opened).toEqual([
      [LINK, "_blank", "noopener,noreferrer"],
      [LINK, "_blank", "noopener,noreferrer"],
    ]);
  });
});

describe("the browser's closing", () => {
  it("is listened to inside the shell only, and the listener is removed again", async () => {
    const onClosed = vi.fn();
    expect(listenBrowserClosed(onClosed, false)).toBeTypeOf("function");
    await vi.waitFor(() => expect(browser.listeners).toEqual([]));
    const stop = listenBrowserClosed(onClosed, true);
    // The plugin is imported dynamically, so the subscription appears some ticks after the call
    // returns.
    await vi.waitFor(() => expect(browser.listeners.map((entry) => entry.event)).toEqual(["browserFinished"]));
    browser.listeners[0].listener();
    expect(onClosed).toHaveBeenCalledTimes(1);
    stop();
    // One removal is expected whether `stop` ran before or after the handle arrived: the late path
    // removes it on arrival.
    await vi.waitFor(() => expect(browser.remove).toHaveBeenCalledTimes(1));
  });
});

describe("the clipboard", () => {
  // The image row also holds a string, so it is the type that turns it into null; the rejected
  // read is caught and gives null too.
  it.each([
    { read: async () => ({ type: "text/plain", value: "https://maps.app.goo.gl/a" }), text: "https://maps.app.goo.gl/a" },
    { read: async () => ({ type: "image/png", value: "data:image/png;base64,AAA" }), text: null },
    { read: async () => Promise.reject(new Error("no permission")), text: null },
  ])("reads $text", async ({ read, text }) => {
    clipboard.read.mockImplementationOnce(read as never);
    expect(await readClipboardText()).toBe(text);
  });
});
