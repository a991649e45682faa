/*
 * Compares settingsRoute's whole answer for android and ios with and without the plugin, and for
 * web without it: only ios lacking the plugin loses the button, and web gets the android path.
 */
import { describe, expect, it } from "vitest";
import { settingsPaths, settingsRoute } from "./settingsRoute";

describe("the way to the camera permission", () => {
  it.each([
    ["android", true, { button: true, path: settingsPaths.android }],
    ["android", false, { button: true, path: settingsPaths.android }],
    ["ios", true, { button: true, path: settingsPaths.ios }],
    ["ios", false, { button: false, path: settingsPaths.ios }],
    ["web", false, { button: true, path: settingsPaths.android }],
  ] as const)("on %s with the plugin %s", (platform, plugin, route) => {
    expect(settingsRoute(platform, plugin)).toEqual(route);
  });
});
