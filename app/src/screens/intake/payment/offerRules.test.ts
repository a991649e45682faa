import { describe, expect, it } from "vitest";
import type { PayMode, WalletSuggestion } from "@zavira/contract";
import { offerAcceptLabel, offerAmount, offerHasButtons, offerShowsTopUp, offerTitle, showsOffer, wantsOffer } from "./offerRules";

describe("the amount an offer is asked for", () => {
  it.each<[PayMode, string, number | null, boolean]>([
    ["full", "", 12000, true],
    ["full", "50", 12000, true],
    ["amount", "50", 5000, true],
    ["amount", "212.5", 21250, true],
    ["amount", "", 0, false],
    ["amount", "0", 0, false],
    ["amount", "12,5", 1250, true],
    ["amount", "1,250", null, false],
    ["later", "30", 3000, true],
    ["later", "", 0, false],
    ["split", "", 0, false],
  ])("mode %s with partial %j considers %s", (mode, partial, amount, asks) => {
    expect(offerAmount(mode, 12000, partial)).toBe(amount);
    expect(wantsOffer(offerAmount(mode, 12000, partial))).toBe(asks);
  });

  it("nothing due in full mode asks for nothing", () => {
    expect(wantsOffer(offerAmount("full", 0, ""))).toBe(false);
  });
});

const offer = (changes: Partial<WalletSuggestion>): WalletSuggestion => ({
  mode: "offer",
  package_id: 1,
  message: "m",
  pay: 20000,
  credit: 23000,
  top_up: 0,
  net_gain: 3000,
  ...changes,
});

describe("the offer card", () => {
  it.each<[string, Partial<WalletSuggestion>, string, string, boolean]>([
    ["a payment that buys the package", { top_up: 0 }, "دفعته تكفي باقة", "حوّلها باقة", false],
    ["a payment that needs topping up", { top_up: 8000 }, "فرصة للزبون", "وافق — أضاف المبلغ", true],
  ])("%s", (_, changes, title, accept, topUp) => {
    const s = offer(changes);
    expect(offerTitle(s)).toBe(title);
    expect(offerAcceptLabel(s)).toBe(accept);
    expect(offerShowsTopUp(s)).toBe(topUp);
  });

  // Only "auto" hides the buttons; an unknown mode keeps them.
  it.each<[string, boolean]>([
    ["auto", false],
    ["offer", true],
    ["anything else", true],
  ])("mode %s has buttons: %s", (mode, buttons) => {
    expect(offerHasButtons(offer({ mode }))).toBe(buttons);
  });

  // The null case matters because the form holds no offer at first.
  it("an accepted offer is no longer shown", () => {
    expect(showsOffer({ suggestion: offer({}), accepted: false })).toBe(true);
    expect(showsOffer({ suggestion: offer({}), accepted: true })).toBe(false);
    expect(showsOffer(null)).toBe(false);
  });
});
