import { describe, expect, it } from "vitest";
import { compareVersions } from "./versions";

describe("compareVersions", () => {
  it.each([
    // The cases the update check depends on.
    { a: "1.3", b: "1.2.9", expected: 1 },
    { a: "1.2.9", b: "1.3", expected: -1 },
    { a: "1.2", b: "1.2.0", expected: 0 },
    { a: "1.2.3.4", b: "1.2.3", expected: 0 },
    { a: "1.2.3", b: "1.2.3.9", expected: 0 },
    // Parts compare as numbers, not as text.
    { a: "1.10.0", b: "1.9.0", expected: 1 },
    { a: "2.0.0", b: "10.0.0", expected: -1 },
    { a: "1.02", b: "1.2", expected: 0 },
    // The first difference decides; later parts do not matter then.
    { a: "2.0.0", b: "1.99.99", expected: 1 },
    { a: "1.0.10", b: "1.1.0", expected: -1 },
    // A part that is not a number counts as 0; a missing part counts as 0.
    { a: "1.2.beta", b: "1.2.0", expected: 0 },
    { a: "1.2.3-rc1", b: "1.2.1", expected: -1 },
    { a: "x.y.z", b: "0.0.0", expected: 0 },
    { a: "1", b: "0.9.9", expected: 1 },
    { a: "", b: "0", expected: 0 },
    { a: "0.0.1", b: "", expected: 1 },
  ])("$a against $b gives $expected", ({ a, b, expected }) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
