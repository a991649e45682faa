/*
 * These specs drive the pure intake reducer with hand-built actions and check the form that comes
 * out, with no component, hook or request involved. Each scenario starts from a new form and folds
 * its actions in order, so the sequence in a list is the sequence the cashier and the look-ups
 * would produce. Times and amounts due are passed inside the actions, which keeps the results
 * independent of the real clock. Checks with toMatchObject cover only the fields they name, while
 * those with toEqual also catch a field that changed unexpectedly.
 */
import { describe, expect, it } from "vitest";
import type { Customer, Order, WalletSuggestion } from "@zavira/contract";
import { initialIntakeForm, intakeReducer, type IntakeAction, type IntakeForm } from "./intakeForm";
import { catalogueService } from "../../test/catalogueFixture";

const ali: Customer = { id: 4, name: "علي", phone: "0551234567", debt: 1500, orders_count: 2 };
const shirt = catalogueService({ id: 1, name_ar: "قميص", price_wash: 300 });
/**
 * Sums are whole hundredths: the split test below divides 10000 into "40" and "60". Here net_gain
 * is credit minus pay, 25000 - 21250 = 3750.
 */
const offer: WalletSuggestion = { mode: "offer", package_id: 7, message: "m", pay: 21250, credit: 25000, top_up: 1250, net_gain: 3750 };

/**
 * reduce also hands its callback an index and the array. The reducer takes two parameters and
 * ignores them, but a third parameter added to it would receive the index here.
 */
const run = (form: IntakeForm, ...actions: IntakeAction[]) => actions.reduce(intakeReducer, form);
const start = () => initialIntakeForm("full", 1000);

describe("the customer strip", () => {
  it("typing in either field takes the fields in hand", () => {
    expect(run(start(), { type: "typePhone", text: "05" }).editing).toBe(true);
    expect(run(start(), { type: "typeName", text: "ع" }).editing).toBe(true);
  });

  it("a found customer replaces the typed name; one without a name empties it", () => {
    // Typing the phone last resets nameTyped, which is what lets the attach below overwrite the
    // typed name.
    const typed = run(start(), { type: "typeName", text: "أبو فهد" }, { type: "typePhone", text: "0551234567" });
    expect(run(typed, { type: "attach", customer: ali })).toMatchObject({ attached: ali, name: "علي" });
    expect(run(typed, { type: "attach", customer: { ...ali, name: null } }).name).toBe("");
  });

  // Each row holds a label, the typing before the answer, the expected name and the expected
  // offered name. The comparison trims the typed text but the field keeps it as typed, so "علي "
  // stays with its space and brings no offer. A name of only spaces trims to nothing and is
  // treated as not typed.
  it.each<[string, IntakeAction[], string, string | null]>([
    ["a name typed after the phone stays, the stored one offered", [{ type: "typePhone", text: "0551234567" }, { type: "typeName", text: "أم فيصل" }], "أم فيصل", "علي"],
    ["a name typed before the phone gives way", [{ type: "typeName", text: "أم فيصل" }, { type: "typePhone", text: "0551234567" }], "علي", null],
    ["a typed name equal to the stored one needs no offer", [{ type: "typePhone", text: "0551234567" }, { type: "typeName", text: "علي " }], "علي ", null],
    ["a name typed and erased is filled in", [{ type: "typePhone", text: "0551234567" }, { type: "typeName", text: " " }], "علي", null],
  ])("the look-up's answer: %s", (_, typing, name, storedName) => {
    const form = run(start(), ...typing, { type: "attach", customer: ali });
    // The customer is attached in every row, even where the typed name differs; only the name
    // field and the offer vary.
    expect(form).toMatchObject({ attached: ali, name, storedName });
  });

  it("taking the offered name replaces the typed one; a detach withdraws the offer", () => {
    const offered = run(start(), { type: "typePhone", text: "0551234567" }, { type: "typeName", text: "أم فيصل" }, { type: "attach", customer: ali });
    expect(run(offered, { type: "useStoredName" })).toMatchObject({ name: "علي", storedName: null });
    expect(run(offered, { type: "detach" })).toMatchObject({ name: "أم فيصل", attached: null, storedName: null });
  });

  it("choosing a suggestion fills both fields and hands them back read-only", () => {
    const form = run(
      start(),
      { type: "typeName", text: "عل" },
      { type: "suggest", customers: [ali] },
      { type: "chooseSuggestion", customer: ali },
    );
    // Choosing does not set attached. The phone it fills in is what the look-up hook works from,
    // and that hook dispatches attach when a customer is found.
    expect(form).toMatchObject({ phone: "0551234567", name: "علي", suggestions: null, editing: false });
  });

  it("an empty answer hides the suggestions", () => {
    const shown = run(start(), { type: "suggest", customers: [ali] });
    // An empty array is truthy, so the reducer has to test its length; both kinds of "nothing
    // found" end as null.
    expect(run(shown, { type: "suggest", customers: [] }).suggestions).toBeNull();
    expect(run(shown, { type: "suggest", customers: null }).suggestions).toBeNull();
  });

  it("clearing the strip drops everything typed and found", () => {
    const form = run(
      start(),
      { type: "typePhone", text: "0551234567" },
      { type: "attach", customer: ali },
      { type: "suggest", customers: [ali] },
      { type: "clearStrip" },
    );
    expect(form).toMatchObject({ phone: "", name: "", attached: null, suggestions: null, editing: false });
  });

  it("a saved name reaches the field and the attached customer", () => {
    const form = run(start(), { type: "attach", customer: ali }, { type: "renamed", name: "علي حسن" });
    expect(form.name).toBe("علي حسن");
    // Comparing against the whole customer shows that only the name changed and that id, phone,
    // debt and order count survived.
    expect(form.attached).toEqual({ ...ali, name: "علي حسن" });
  });
});

describe("the package offer", () => {
  it("accepting pays the whole order (from the package's credit), the package by a counter method", () => {
    // The form starts in partial payment so that the switch to "full" on acceptance is visible.
    const partial = run(start(), { type: "setPayMode", mode: "amount" }, { type: "setPartial", text: "100" });
    const form = run(partial, { type: "offer", suggestion: offer }, { type: "acceptOffer" });
    expect(form).toMatchObject({ payMode: "full", method: "cash", offer: { suggestion: offer, accepted: true } });
    // Acceptance moves only the wallet to cash; a cash or card choice made earlier would stay. The
    // reducer does not compare the balance when the wallet is chosen, so 500 is enough here.
    const fromWallet = run(start(), { type: "walletBalance", balance: 500 }, { type: "setMethod", method: "wallet" }, { type: "offer", suggestion: offer }, { type: "acceptOffer" });
    expect(fromWallet.method).toBe("cash");
    expect(run(form, { type: "setMethod", method: "wallet" }).method).toBe("cash");
    expect(run(form, { type: "setMethod", method: "card" }).method).toBe("card");
  });

  // The last column is the accepted flag after the action, with null meaning that no offer is
  // held. Acceptance follows package_id alone: a changed top_up with id 7 stays accepted, while id
  // 8 starts unaccepted. Switching to "later" keeps the offer but drops the acceptance, so it can
  // be accepted again.
  it.each<[string, IntakeAction, boolean | null]>([
    ["the same package offered for a changed sum stays accepted", { type: "offer", suggestion: { ...offer, top_up: 0 } }, true],
    ["another package is a new offer", { type: "offer", suggestion: { ...offer, package_id: 8, pay: 30000 } }, false],
    ["no offer any more clears it", { type: "offer", suggestion: null }, null],
    ["declining clears it", { type: "declineOffer" }, null],
    ["another manner of paying gives it up", { type: "setPayMode", mode: "later" }, false],
  ])("once accepted: %s", (_, action, accepted) => {
    const form = run(start(), { type: "offer", suggestion: offer }, { type: "acceptOffer" }, action);
    expect(form.offer === null ? null : form.offer.accepted).toBe(accepted);
  });

  it("switching modes keeps the partial and split texts", () => {
    const form = run(
      start(),
      { type: "setPayMode", mode: "amount" },
      { type: "setPartial", text: "20" },
      { type: "setPayMode", mode: "split" },
      { type: "typeSplit", method: "cash", text: "40", amountDue: 10000 },
      { type: "setPayMode", mode: "amount" },
    );
    expect(form.partialText).toBe("20");
    // Typing 40 in cash against 10000 due fills card with the remaining 60. Going back to "amount"
    // changes only the mode, so both texts are still there.
    expect(form.split).toEqual({ cash: "40", card: "60", transfer: "", wallet: "" });
  });
});

describe("the customer's wallet", () => {
  it("a balance that falls to nothing takes the wallet out of the method and the split", () => {
    const held = run(
      start(),
      { type: "walletBalance", balance: 24000 },
      { type: "setMethod", method: "wallet" },
      { type: "typeSplit", method: "wallet", text: "90", amountDue: 15000 },
    );
    // 15000 due less 90 from the wallet leaves 60, which is put in cash.
    expect(held).toMatchObject({ walletBalance: 24000, method: "wallet", split: { wallet: "90", cash: "60" } });
    // The emptied wallet share is not handed to another method, because this action carries no
    // amount due. Cash stays at 60 and the split no longer covers the 150.
    expect(run(held, { type: "walletBalance", balance: 0 })).toMatchObject({ walletBalance: 0, method: "cash", split: { wallet: "", cash: "60" } });
    const card = run(start(), { type: "walletBalance", balance: 100 }, { type: "setMethod", method: "card" }, { type: "walletBalance", balance: 0 });
    expect(card.method).toBe("card");
  });
});

describe("saving and the reset", () => {
  // Two fields and a cast are enough because the reducer stores the order without reading it.
  const order = { id: 9, receipt_no: 1041 } as Order;

  it("a failed save keeps the whole form", () => {
    const filled = run(start(), { type: "addService", service: shirt, now: 5 }, { type: "setDiscount", text: "1" });
    const failed = run(filled, { type: "saveStarted" }, { type: "saveFailed" });
    expect(failed).toEqual({ ...filled, saving: false });
  });

  it("saving empties the form at once to the shop's pay mode and a fresh due clock, keeping only the saved order", () => {
    // Nearly every part of the form is moved off its initial value first, so a field that survives
    // the reset fails the comparison below. The clock goes to 2000 and then 9000, which tells the
    // two moments apart.
    const used = run(
      start(),
      { type: "typePhone", text: "0551234567" },
      { type: "attach", customer: ali },
      { type: "addService", service: shirt, now: 5 },
      { type: "setDiscount", text: "1" },
      { type: "shiftDay", step: 1, now: 2000 },
      { type: "setPayMode", mode: "split" },
      { type: "setMethod", method: "card" },
      { type: "setPartial", text: "5" },
      { type: "typeSplit", method: "card", text: "1", amountDue: 300 },
      { type: "offer", suggestion: offer },
      { type: "saveStarted" },
      { type: "saved", order, payMode: "later", now: 9000 },
    );
    expect(used).toEqual({ ...initialIntakeForm("later", 9000), saved: order, sent: false });

    // The receipt state has to outlast work on the next ticket: typing and adding lines leave
    // saved and sent alone, and dismissing clears those two without touching the new phone.
    const next = run(used, { type: "markSent" }, { type: "typePhone", text: "0509876543" }, { type: "addService", service: shirt, now: 9100 });
    expect(next).toMatchObject({ saved: order, sent: true, phone: "0509876543" });
    expect(run(next, { type: "dismissSaved" })).toMatchObject({ saved: null, sent: false, phone: "0509876543" });
  });
});
