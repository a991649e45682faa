/*
 * Checks which detector loadDetector settles on by changing the globals it looks at: a fake class
 * takes the place of BarcodeDetector, WebAssembly can be removed, and the bundled module is
 * mocked. The choice is remembered in module state, so each test starts by forgetting it and ends
 * by restoring the globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetDetector, loadDetector, type DetectorFactory } from "./detector";

const bundled = vi.hoisted(() => ({ prepare: vi.fn() }));
vi.mock("./bundledDetector", () => ({ prepareBundledDetector: bundled.prepare }));

const bundledFactory: DetectorFactory = () => ({ detect: async () => [] });
/**
 * Kept at load, because one test deletes the global and afterEach has to put the same object back.
 */
const realWebAssembly = globalThis.WebAssembly;

/** A platform detector class that reads the given formats and records what it was made for. */
function nativeClass(formats: string[] | (() => Promise<string[]>)) {
  // Each call makes a new class, so the static list of recorded options is not shared between
  // cases.
  return class FakeNativeDetector {
    static made: unknown[] = [];
    static getSupportedFormats = typeof formats === "function" ? formats : async () => formats;
    constructor(options: unknown) {
      FakeNativeDetector.made.push(options);
    }
    async detect() {
      return [];
    }
  };
}

beforeEach(() => {
  forgetDetector();
  bundled.prepare.mockReset().mockResolvedValue(bundledFactory);
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, "BarcodeDetector");
  globalThis.WebAssembly = realWebAssembly;
});

describe("choosing the detector", () => {
  it("uses the platform's detector when it reads both receipt formats", async () => {
    const Native = nativeClass(["ean_13", "qr_code", "code_128"]);
    Object.assign(globalThis, { BarcodeDetector: Native });

    const factory = await loadDetector();
    const detector = factory!();

    expect(detector).toBeInstanceOf(Native);
    expect(Native.made).toEqual([{ formats: ["qr_code", "code_128"] }]);
    expect(bundled.prepare).not.toHaveBeenCalled();
  });

  // The second row fails the check for both formats and the third rejects while listing them;
  // either way the native path gives undefined and the bundled one is tried.
  it.each([
    ["no platform detector", undefined],
    ["a platform detector without Code 128", nativeClass(["qr_code", "ean_13"])],
    ["a platform detector that cannot list its formats", nativeClass(() => Promise.reject(new Error("no service")))],
  ])("falls back to the bundled detector with %s", async (_, Native) => {
    if (Native) Object.assign(globalThis, { BarcodeDetector: Native });
    expect(await loadDetector()).toBe(bundledFactory);
    expect(bundled.prepare).toHaveBeenCalledTimes(1);
  });

  it("has none without WebAssembly, and does not load the bundled one", async () => {
    Reflect.deleteProperty(globalThis, "WebAssembly");
    expect(await loadDetector()).toBeUndefined();
    expect(bundled.prepare).not.toHaveBeenCalled();
  });

  it("has none when the bundled one fails to load, tries again on the next open, then keeps it", async () => {
    // Only the first call rejects; later ones use the default from beforeEach. Three opens
    // therefore make two preparations: one fails, one succeeds, and the third open reuses the kept
    // factory.
    bundled.prepare.mockRejectedValueOnce(new Error("wasm fetch failed"));
    expect(await loadDetector()).toBeUndefined();
    expect(await loadDetector()).toBe(bundledFactory);
    expect(await loadDetector()).toBe(bundledFactory);
    expect(bundled.prepare).toHaveBeenCalledTimes(2);
  });
});
