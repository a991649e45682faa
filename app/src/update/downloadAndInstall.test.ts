/*
 * Checks two guards of the direct download: an address that is not https is refused before any
 * request, and a version from the manifest becomes a plain file name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadAndInstall, packageFileName } from "./downloadAndInstall";
import type { UpdateOffer } from "./offer";

/**
 * The checksum is well formed, so in the refusal cases only the replaced address can be at fault.
 */
const offer: UpdateOffer = {
  version: "1.3.0",
  current: "1.2.9",
  notes: "",
  mandatory: false,
  url: "https://updates.example.sa/zavira-1.3.0.apk",
  sha256: "0".repeat(64),
  mode: "direct",
};

afterEach(() => vi.unstubAllGlobals());

describe("downloadAndInstall", () => {
  it.each([
    { name: "plain http", url: "http://updates.example.sa/zavira-1.3.0.apk" },
    { name: "a file address", url: "file:///sdcard/zavira.apk" },
    { name: "a relative path", url: "/updates/zavira-1.3.0.apk" },
    { name: "no address", url: undefined },
  ])("refuses $name before requesting anything", async ({ url }) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const report = vi.fn();
    // The pattern tells this refusal apart from the missing-checksum error, whose message does not
    // contain "https".
    await expect(downloadAndInstall({ ...offer, url }, report)).rejects.toThrow(/https/);
    expect(fetch).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe("packageFileName", () => {
  // Slashes become dashes first, then leading dots are dropped: "../../files/x" turns into
  // "..-..-files-x", then "-..-files-x", and the prefix adds its own dash.
  it.each([
    { version: "1.3.0", name: "zavira-1.3.0.apk" },
    { version: "2.0.0-rc_1", name: "zavira-2.0.0-rc_1.apk" },
    // Nothing in the manifest leads the file out of the cache directory.
    { version: "../../files/x", name: "zavira--..-files-x.apk" },
    { version: "1.3/../../x", name: "zavira-1.3-..-..-x.apk" },
  ])("$version → $name", ({ version, name }) => {
    expect(packageFileName(version)).toBe(name);
  });
});
