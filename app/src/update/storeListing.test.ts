/*
 * Checks that the platform name picks the pair of store addresses: on Android both are built from
 * the package id, a market: link with the web listing behind it, while on iOS the one configured
 * page serves as both.
 */
import { describe, expect, it } from "vitest";
import type { UpdateSettings } from "./settings";
import { storeAddresses } from "./storeListing";

const settings: UpdateSettings = {
  updateChannel: "store",
  updateManifestUrl: "https://updates.example.sa/version.json",
  storePackageId: "sa.zavira.laundry",
  iosUpdatePageUrl: "https://zavira.example.sa/ios",
};

describe("storeAddresses", () => {
  it.each([
    {
      platform: "android",
      open: "market://details?id=sa.zavira.laundry",
      fallback: "https://play.google.com/store/apps/details?id=sa.zavira.laundry",
    },
    { platform: "ios", open: "https://zavira.example.sa/ios", fallback: "https://zavira.example.sa/ios" },
  ])("$platform opens $open, else goes to $fallback", ({ platform, open, fallback }) => {
    expect(storeAddresses(platform, settings)).toEqual({ open, fallback });
  });
});
