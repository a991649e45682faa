/*
 * Checks how the phone shell is recognised and how its platform is named. Small stand-alone window
 * objects are passed in, so no global has to be changed. Detection asks the bridge first and falls
 * back to a pattern over the user agent, so the cases cover each source alone and both together.
 */
import { describe, expect, it } from "vitest";
import { detectNativeShell, platformName, type ShellWindow } from "./nativeShell";

/**
 * The pairs that look alike matter most. The old Android web view has no "wv" and matches through
 * "Android … Version/4.0 … Chrome", while Chrome and Samsung Internet on Android carry no
 * "Version/" and must not match. Safari on iPhone has "Version/" but no "Android".
 */
const agents = {
  // Real user agents of phones, web views and desktop browsers.
  androidWebView:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/122.0.6261.90 Mobile Safari/537.36",
  samsungWebView:
    "Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36",
  oldAndroidWebView:
    "Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/30.0.0.0 Mobile Safari/537.36",
  ourShellOnIphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ZaviraShell",
  iphoneWebView: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  samsungInternet:
    "Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36",
  androidFirefox: "Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0",
  iphoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  ipadSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  windowsChrome:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36",
  windowsEdge:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51",
  linuxFirefox: "Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0",
  headlessChromium:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36",
};

/**
 * Without a second argument the window has no bridge, so the user agent alone decides.
 */
const page = (userAgent: string, Capacitor?: ShellWindow["Capacitor"]): ShellWindow => ({ navigator: { userAgent }, Capacitor });

describe("detectNativeShell", () => {
  // The pattern ignores case but not order: Android, then "Version/" with at least one digit or
  // dot, then Chrome. "Android 9 Version/ Chrome/70" fails for want of a digit, and "Chrome/70
  // Version/4.0" because no Chrome follows the version. A bridge that reports native, or a
  // platform other than "web", ends the search with true. One answering false and "web" settles
  // nothing, so the desktop user agent gives that row its false. The empty window has no user
  // agent and is tested as an empty string.
  it.each([
    // The user agents the check is written for, in any case.
    { name: "the letters wv", win: page("Foo wv Bar"), expected: true },
    { name: "WV in capitals", win: page("Mozilla/5.0 (Linux; U; Android 9; WV)"), expected: true },
    { name: "Android … Version/4.0 … Chrome", win: page("Android 9 Version/4.0 Chrome/70"), expected: true },
    { name: "the word zavira", win: page("Something ZAVIRA/1.0"), expected: true },
    { name: "Version without digits", win: page("Android 9 Version/ Chrome/70"), expected: false },
    { name: "Chrome before Version", win: page("Android 9 Chrome/70 Version/4.0"), expected: false },
    { name: "Version without Android", win: page("Linux Version/4.0 Chrome/70"), expected: false },
    { name: "Android web view", win: page(agents.androidWebView), expected: true },
    { name: "Samsung web view", win: page(agents.samsungWebView), expected: true },
    { name: "Android 4.4 web view", win: page(agents.oldAndroidWebView), expected: true },
    { name: "our shell on an iPhone", win: page(agents.ourShellOnIphone), expected: true },
    { name: "an iPhone web view without bridge", win: page(agents.iphoneWebView), expected: false },
    { name: "Chrome on Android", win: page(agents.androidChrome), expected: false },
    { name: "Samsung Internet", win: page(agents.samsungInternet), expected: false },
    { name: "Firefox on Android", win: page(agents.androidFirefox), expected: false },
    { name: "Safari on iPhone", win: page(agents.iphoneSafari), expected: false },
    { name: "Safari on iPad (desktop mode)", win: page(agents.ipadSafari), expected: false },
    { name: "Chrome on Windows", win: page(agents.windowsChrome), expected: false },
    { name: "Edge on Windows", win: page(agents.windowsEdge), expected: false },
    { name: "Firefox on Linux", win: page(agents.linuxFirefox), expected: false },
    { name: "headless Chromium", win: page(agents.headlessChromium), expected: false },
    // The bridge decides whatever the user agent says.
    { name: "bridge reports native", win: page(agents.windowsChrome, { isNativePlatform: () => true }), expected: true },
    { name: "bridge names ios", win: page(agents.iphoneSafari, { getPlatform: () => "ios" }), expected: true },
    { name: "bridge names android", win: page(agents.androidChrome, { getPlatform: () => "android" }), expected: true },
    {
      name: "bridge library in a plain browser",
      win: page(agents.windowsChrome, { isNativePlatform: () => false, getPlatform: () => "web" }),
      expected: false,
    },
    { name: "no page window", win: {}, expected: false },
  ])("$name → $expected", ({ win, expected }) => {
    // toBe demands a real boolean, so a truthy platform name leaking out as the result would fail.
    expect(detectNativeShell(win)).toBe(expected);
  });

  it("is false in this test runner, which has no phone bridge and no web-view user agent", () => {
    // Called without an argument, so this covers the default parameter, which takes the global
    // window if there is one.
    expect(detectNativeShell()).toBe(false);
  });
});

// Unlike detection, platformName never looks at the user agent; the pages here can therefore leave
// it empty.
describe("platformName", () => {
  // "web" is the answer both when there is no bridge to ask and when asking throws, so callers
  // comparing with "ios" need no error handling of their own.
  it.each([
    { name: "the bridge's platform", win: page("", { getPlatform: () => "ios" }), expected: "ios" },
    { name: "no bridge", win: page(""), expected: "web" },
    {
      name: "a bridge that fails",
      win: page("", {
        // Throws from the call itself, which platformName must catch rather than pass on.
        getPlatform: () => {
          throw new Error("bridge gone");
        },
      }),
      expected: "web",
    },
  ])("$name → $expected", ({ win, expected }) => {
    expect(platformName(win)).toBe(expected);
  });
});
