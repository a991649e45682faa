/*
 * Runs the kept ticket through the real reducer and localStorage: actions build a form,
 * writeTicket stores it, and reopening lays what readTicket returns over a fresh form. The cases
 * cover a faithful return, separation by shop and staff member, refusal of damaged values, and
 * forgetting after a save or a clearing. They reuse the same storage key, so each writes what it
 * needs before it reads.
 */
import { describe, expect, it } from "vitest";
import type { Customer, Order } from "@zavira/contract";
import { catalogueService } from "../../test/catalogueFixture";
import { initialIntakeForm, intakeReducer, type IntakeAction, type IntakeForm } from "./intakeForm";
import { readTicket, ticketKey, withTicket, writeTicket } from "./ticketStore";

const ali: Customer = { id: 4, name: "علي", phone: "0551234567", debt: 0, orders_count: 2 };
/**
 * Two of these at price_full 500 make 1000; less the 2.50 discount, counted as 250, that leaves
 * the 750 the split payment is typed against.
 */
const shirt = catalogueService({ id: 1, name_ar: "قميص", price_wash: 300, price_full: 500 });
/**
 * Folds the actions over the form from left to right, so their order matters as it would at the
 * counter.
 */
const run = (form: IntakeForm, ...actions: IntakeAction[]) => actions.reduce(intakeReducer, form);
/**
 * A function rather than a shared value, so each use gets its own untouched form, with the clock
 * at 1000.
 */
const start = () => initialIntakeForm("full", 1000);

/** A ticket in hand: a customer, two shirts, a discount, the due day moved and a split payment. */
const inHand = () =>
  run(
    start(),
    { type: "typePhone", text: "0551234567" },
    { type: "attach", customer: ali },
    { type: "addService", service: shirt, now: 5 },
    { type: "addService", service: shirt, now: 6 },
    { type: "setDiscount", text: "2.50" },
    { type: "shiftDay", step: 1, now: 2000 },
    { type: "setPayMode", mode: "split" },
    { type: "typeSplit", method: "cash", text: "4", amountDue: 750 },
  );

/**
 * With nothing usable stored, withTicket returns the fresh form as it is, which is why refused
 * tickets below are compared with start().
 */
const reopen = (shop = "demo", user = 2) => withTicket(start(), readTicket(shop, user));

describe("the kept ticket", () => {
  it("comes back as it was left, for the same shop and staff member", () => {
    const form = inHand();
    writeTicket("demo", 2, form);
    const back = reopen();
    // Only what is on the ticket: no save running, no offer, no suggestions come back.
    expect(back).toEqual({ ...form, saving: false, saved: null, sent: false, offer: null, suggestions: null });
    // Adding the same shirt twice raises the quantity of one line instead of making a second.
    expect(back.cart).toHaveLength(1);
    expect(back.cart[0]).toMatchObject({ qty: 2, service: shirt });
    // The clock of 2000 comes from the shiftDay action, not from the 1000 the form started with.
    expect(back).toMatchObject({ phone: "0551234567", attached: ali, discountText: "2.50", dayOffset: 1, clock: 2000, payMode: "split" });
    // Reading always empties the wallet part, so this equality holds because the ticket in hand
    // puts nothing on the wallet.
    expect(back.split).toEqual(form.split);
  });

  it.each([
    { case: "another shop", shop: "other", user: 2 },
    { case: "another staff member", shop: "demo", user: 3 },
  ])("is not restored for $case", ({ shop, user }) => {
    writeTicket("demo", 2, inHand());
    expect(readTicket(shop, user)).toBeNull();
    // The failed read removes the key it was asked for, and the first person's ticket must survive
    // that.
    expect(readTicket("demo", 2)).not.toBeNull();
  });

  it("is not restored when it names someone else than its key", () => {
    writeTicket("other", 2, inHand());
    // Copies a well-formed value under a foreign key, so only the shop named inside the value can
    // give it away.
    localStorage.setItem(ticketKey("demo", 2), localStorage.getItem(ticketKey("other", 2))!);
    expect(readTicket("demo", 2)).toBeNull();
  });

  // Rows with stored put raw text in place. Rows with mangle spoil one part of a valid ticket, so
  // the refusal can be pinned on that part.
  it.each([
    { case: "text that is no JSON", stored: "{not json" },
    { case: "a list", stored: "[1,2]" },
    { case: "another version", stored: JSON.stringify({ version: 2, shop: "demo", user: 2, ticket: {} }) },
    { case: "a line without its service", mangle: (t: Record<string, unknown>) => ({ ...t, cart: [{ key: 1, service_id: 1, qty: 1 }] }) },
    { case: "a quantity of zero", mangle: (t: Record<string, unknown>) => ({ ...t, cart: [{ ...(t.cart as object[])[0], qty: 0 }] }) },
    { case: "an unknown treatment", mangle: (t: Record<string, unknown>) => ({ ...t, cart: [{ ...(t.cart as object[])[0], service_type: "dry" }] }) },
    { case: "an unknown pay mode", mangle: (t: Record<string, unknown>) => ({ ...t, payMode: "credit" }) },
    { case: "a phone that is a number", mangle: (t: Record<string, unknown>) => ({ ...t, phone: 551234567 }) },
    { case: "split amounts missing", mangle: (t: Record<string, unknown>) => ({ ...t, split: { cash: "4" } }) },
  ])("is ignored, and dropped, when corrupt: $case", ({ stored, mangle }) => {
    const key = ticketKey("demo", 2);
    if (stored !== undefined) {
      localStorage.setItem(key, stored);
    } else {
      writeTicket("demo", 2, inHand());
      const value = JSON.parse(localStorage.getItem(key)!);
      // Version, shop and user stay correct here, so the value gets as far as the check of the
      // ticket itself.
      localStorage.setItem(key, JSON.stringify({ ...value, ticket: mangle!(value.ticket) }));
    }
    expect(reopen()).toEqual(start());
    // Must come after reopen(), because it is the reading that removes a refused value.
    expect(localStorage.getItem(key)).toBeNull();
  });

  it.each<{ case: string; then: IntakeAction }>([
    { case: "saved", then: { type: "saved", order: { id: 9 } as Order, payMode: "full", now: 3000 } },
    { case: "cleared for a new ticket", then: { type: "newTicket", payMode: "full", now: 3000 } },
  ])("is forgotten once $case", ({ then }) => {
    writeTicket("demo", 2, inHand());
    const after = run(inHand(), then);
    // The reducer does not touch storage. Writing the emptied form is what removes the key, as
    // useTicketWriter does after each change.
    writeTicket("demo", 2, after);
    expect(localStorage.getItem(ticketKey("demo", 2))).toBeNull();
    expect(reopen()).toEqual(start());
  });

  it("keeps the last saved order at hand when the cashier clears the ticket", () => {
    const saved = run(start(), { type: "saved", order: { id: 9 } as Order, payMode: "full", now: 3000 });
    const cleared = run(saved, { type: "addService", service: shirt, now: 7 }, { type: "newTicket", payMode: "later", now: 4000 });
    // newTicket takes the new pay mode and clock and drops the added shirt, but carries the saved
    // order over.
    expect(cleared).toEqual({ ...initialIntakeForm("later", 4000), saved: { id: 9 } });
  });

  it("keeps a ticket of a name alone, or of a moved due day alone", () => {
    writeTicket("demo", 2, run(start(), { type: "typeName", text: "أم فيصل" }));
    expect(reopen().name).toBe("أم فيصل");
    // An offset of -1 counts as a touched due day just as 1 does; an offset of null or 0 would not
    // keep the ticket.
    writeTicket("demo", 2, run(start(), { type: "shiftDay", step: -1, now: 1000 }));
    expect(reopen().dayOffset).toBe(-1);
  });
});
