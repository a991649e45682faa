/*
 * Checks how the identifier and device information reported by a phone become one DeviceIdentity,
 * and when the web fallback takes its place. The tables feed identityFrom fake loaders that answer
 * or fail at a chosen step. loadDeviceIdentity keeps its first result in module state, so that
 * state is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { hasPhoneBridge, identityFrom, loadDeviceIdentity, resetDeviceIdentity, type DeviceIdentity } from "./device";

/**
 * The whole record expected whenever any step of the lookup fails.
 */
const FALLBACK: DeviceIdentity = { id: "web", model: "متصفح", platform: "web" };

function facility(ids: { identifier?: string; uuid?: string }, info: { manufacturer?: string; model?: string; platform?: string }) {
  return () =>
    Promise.resolve({
      getId: () => Promise.resolve(ids),
      getInfo: () => Promise.resolve(info),
    });
}

beforeEach(() => resetDeviceIdentity());

describe("device identity", () => {
  // 45 + 1 + 44 gives the 90 characters of the long-model row; the cut to 80 keeps every M, the
  // space and 34 of the n's.
  const m45 = "M".repeat(45);
  const n44 = "n".repeat(44);

  // Empty strings count as not reported. When both ids are empty only the id becomes "web"; the
  // model and platform that were reported stay.
  it.each([
    {
      name: "identifier wins over uuid",
      ids: { identifier: "id-1", uuid: "uu-1" },
      info: { manufacturer: "Samsung", model: "SM-A515F", platform: "android" },
      expected: { id: "id-1", model: "Samsung SM-A515F", platform: "android" },
    },
    {
      name: "uuid when there is no identifier",
      ids: { uuid: "uu-2" },
      info: { manufacturer: "Apple", model: "iPhone14,5", platform: "ios" },
      expected: { id: "uu-2", model: "Apple iPhone14,5", platform: "ios" },
    },
    {
      name: "web when neither is reported",
      ids: { identifier: "", uuid: "" },
      info: { manufacturer: "Apple", model: "iPad13,1", platform: "ios" },
      expected: { id: "web", model: "Apple iPad13,1", platform: "ios" },
    },
    {
      name: "a 90-character joined model is cut to 80",
      ids: { identifier: "x" },
      info: { manufacturer: m45, model: n44, platform: "android" },
      expected: { id: "x", model: `${m45} ${n44}`.slice(0, 80), platform: "android" },
    },
    {
      name: "no manufacturer gives the model alone",
      ids: { identifier: "x" },
      info: { model: "Pixel 8", platform: "android" },
      expected: { id: "x", model: "Pixel 8", platform: "android" },
    },
    {
      name: "an empty manufacturer leaves no leading space",
      ids: { identifier: "x" },
      info: { manufacturer: "", model: "Pixel 8", platform: "android" },
      expected: { id: "x", model: "Pixel 8", platform: "android" },
    },
  ])("$name", async ({ ids, info, expected }) => {
    const identity = await identityFrom(facility(ids, info));
    expect(identity).toEqual(expected);
    expect(identity.model.length).toBeLessThanOrEqual(80);
  });

  // A half-finished lookup is not kept: in the last row the identifier "id" was already available,
  // yet the result is the complete fallback.
  it.each([
    { name: "the facility cannot be loaded", load: () => Promise.reject(new Error("missing")) },
    {
      name: "the identifier query fails",
      load: () => Promise.resolve({ getId: () => Promise.reject(new Error("x")), getInfo: () => Promise.resolve({}) }),
    },
    {
      name: "the information query fails",
      load: () =>
        Promise.resolve({ getId: () => Promise.resolve({ identifier: "id" }), getInfo: () => Promise.reject(new Error("x")) }),
    },
  ])("falls back when $name", async ({ load }) => {
    expect(await identityFrom(load)).toEqual(FALLBACK);
  });

  it("is worked out once; later and overlapping calls return the same record", async () => {
    const load = vi.fn(facility({ identifier: "once" }, { manufacturer: "A", model: "B", platform: "android" }));
    // The second call starts before the first has finished, so overlapping calls must share one
    // lookup rather than each start their own.
    const [a, b] = await Promise.all([loadDeviceIdentity(load), loadDeviceIdentity(load)]);
    // A different loader makes no difference once the identity is known: the id stays "once".
    const c = await loadDeviceIdentity(facility({ identifier: "other" }, {}));
    expect(load).toHaveBeenCalledTimes(1);
    // toBe compares references, so an equal copy would not pass.
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(c.id).toBe("once");
  });

  // Called without a loader, it uses its default; the test page has no phone bridge, so the
  // fallback is the result.
  it("in a plain browser (no phone bridge) takes the fallback", async () => {
    expect(await loadDeviceIdentity()).toEqual(FALLBACK);
  });

  // `webkit` alone proves nothing, since the object can exist without the app's handler;
  // `messageHandlers.bridge` has to be there.
  it.each([
    { name: "plain browser", win: {}, expected: false },
    { name: "android bridge", win: { androidBridge: {} }, expected: true },
    { name: "ios bridge", win: { webkit: { messageHandlers: { bridge: {} } } }, expected: true },
    { name: "webkit without the bridge", win: { webkit: { messageHandlers: {} } }, expected: false },
  ])("recognises the phone bridge: $name", ({ win, expected }) => {
    expect(hasPhoneBridge(win)).toBe(expected);
  });
});
