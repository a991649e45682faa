/*
 * Runs the bundled detector's set-up against a mocked ponyfill, so no WebAssembly is fetched or
 * compiled. The mock records what preparation, purge and the detector's constructor receive, and
 * the tests read those records.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { locateZXingFile, prepareBundledDetector } from "./bundledDetector";

/**
 * vi.mock is lifted above ordinary declarations, so what its factory uses has to be created
 * through vi.hoisted.
 */
const zxing = vi.hoisted(() => ({
  prepare: vi.fn(),
  purge: vi.fn(),
  made: [] as unknown[],
}));

vi.mock("barcode-detector/ponyfill", () => ({
  prepareZXingModule: zxing.prepare,
  purgeZXingModule: zxing.purge,
  BarcodeDetector: class {
    constructor(options: unknown) {
      zxing.made.push(options);
    }
  },
}));

const CDN_PREFIX = "https://fastly.jsdelivr.net/npm/zxing-wasm@2.2.0/dist/reader/";

beforeEach(() => {
  zxing.prepare.mockReset().mockResolvedValue({});
  zxing.purge.mockReset();
  zxing.made.length = 0;
});

describe("the bundled WebAssembly detector", () => {
  it("loads the reader's WebAssembly from the application's own origin", () => {
    // Resolving against a page address tells the two cases apart: a root-relative path takes the
    // page's origin, while an absolute CDN address would keep its own.
    const url = new URL(locateZXingFile("zxing_reader.wasm", CDN_PREFIX), "https://shop.example/deliver");
    expect(url.origin).toBe("https://shop.example");
    expect(url.pathname).toMatch(/zxing_reader[^/]*\.wasm$/);
  });

  it("is configured with that file before it is used, and reads both receipt formats", async () => {
    const factory = await prepareBundledDetector();
    expect(zxing.prepare).toHaveBeenCalledTimes(1);
    const options = zxing.prepare.mock.calls[0][0];
    expect(options.fireImmediately).toBe(true);
    expect(options.overrides.locateFile("zxing_reader.wasm", CDN_PREFIX)).toBe(
      locateZXingFile("zxing_reader.wasm", CDN_PREFIX),
    );

    factory();
    expect(zxing.made).toEqual([{ formats: ["qr_code", "code_128"] }]);
  });

  it("reports a failed load and forgets it, so a later open can try again", async () => {
    // The mocked rejection has to do two things: reach the caller and trigger exactly one purge.
    zxing.prepare.mockRejectedValue(new Error("404 : zxing_reader.wasm"));
    await expect(prepareBundledDetector()).rejects.toThrow("404");
    expect(zxing.purge).toHaveBeenCalledTimes(1);
  });
});
