/*
 * Covers the small readers that take the channel, tone, map link and shop from the session's
 * settings. Each table pairs stored settings with the expected answer, with missing and empty
 * values next to normal ones, so the fallbacks are pinned down. The last test changes the settings
 * between calls to show that nothing is cached.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Settings } from "@zavira/contract";
import { currentMapsUrl, currentShop, currentTone, isDirectChannel } from ".";
import { settingsWith, storeSettings } from "../test/settingsFixture";

afterEach(() => storeSettings(undefined));

describe("settings readers", () => {
  // Only the exact value "api" turns the direct channel off; "API" in capitals counts as unknown
  // and stays direct.
  it.each<[string, Settings | undefined, boolean]>([
    ["no settings", undefined, true],
    ["the official channel", settingsWith({ wa_channel: "api" }), false],
    ["the direct channel", settingsWith({ wa_channel: "direct" }), true],
    ["an empty channel", settingsWith({ wa_channel: "" }), true],
    ["a value the app does not know", settingsWith({ wa_channel: "API" }), true],
  ])("isDirectChannel with %s", (_, settings, direct) => {
    storeSettings(settings);
    expect(isDirectChannel()).toBe(direct);
  });

  // An empty tone falls back just like missing settings, which a check for null alone would not
  // do.
  it.each<[string, Settings | undefined, string]>([
    ["no settings", undefined, "warm"],
    ["an empty tone", settingsWith({ wa_tone: "" as Settings["wa_tone"] }), "warm"],
    ["formal", settingsWith({ wa_tone: "formal" }), "formal"],
  ])("currentTone with %s", (_, settings, tone) => {
    storeSettings(settings);
    expect(currentTone()).toBe(tone);
  });

  // An empty link must become undefined, so that callers can test for one missing value.
  it.each<[string, Settings | undefined, string | undefined]>([
    ["no settings", undefined, undefined],
    ["no link", settingsWith({ maps_url: null }), undefined],
    ["an empty link", settingsWith({ maps_url: "" }), undefined],
    ["a link", settingsWith(), "https://maps.app.goo.gl/abc"],
  ])("currentMapsUrl with %s", (_, settings, url) => {
    storeSettings(settings);
    expect(currentMapsUrl()).toBe(url);
  });

  it("currentShop is the stored tenant, or an empty record", () => {
    expect(currentShop()).toEqual({});
    storeSettings(settingsWith());
    expect(currentShop()).toMatchObject({ name: "Zavira Olaya", phone: "0112345678" });
    // The cast builds settings without a tenant, which the type forbids; the reader must still
    // return an object, since callers read fields from it.
    storeSettings({ ...settingsWith(), tenant: undefined } as unknown as Settings);
    expect(currentShop()).toEqual({});
  });

  it("reads the session at each call", () => {
    storeSettings(settingsWith({ wa_tone: "formal", wa_channel: "api" }));
    expect([currentTone(), isDirectChannel()]).toEqual(["formal", false]);
    storeSettings(settingsWith({ wa_tone: "warm", wa_channel: "direct" }));
    expect([currentTone(), isDirectChannel()]).toEqual(["warm", true]);
  });
});
