/*
 * Checks the pure rules around saving an order with plain values, so nothing is rendered, stored
 * or sent. One group covers the moment before the press: the button's wording, whether it may be
 * pressed, and the missing-phone warning. The other covers what a saved order leads to, given the
 * settings, the sending channel and the customer. Cases are table rows whose last entry is the
 * expected result.
 */
import { describe, expect, it } from "vitest";
import type { Order, Settings } from "@zavira/contract";
import { afterSave, canSave, missingRequiredPhone, saveLabel } from "./saveRules";

/**
 * Every flag is optional, so a row names just the settings it is about; the rules read a missing
 * flag as off.
 */
type Flags = Partial<Pick<Settings, "receipt_whatsapp" | "receipt_print" | "phone_required" | "tags_on_save">>;

describe("the save button", () => {
  // The sending part comes before the printing part when both are on. Settings not loaded yet give
  // the same bare label as settings with nothing switched on.
  it.each<[Flags | undefined, string]>([
    [undefined, "حفظ"],
    [{}, "حفظ"],
    [{ receipt_whatsapp: true }, "حفظ وإرسال"],
    [{ receipt_print: true }, "حفظ وطباعة"],
    [{ receipt_whatsapp: true, receipt_print: true }, "حفظ وإرسال وطباعة"],
  ])("with %j reads %s", (settings, label) => {
    expect(saveLabel(settings)).toBe(label);
  });

  // Columns after the title are line count, save running, settings, phone and expected result.
  // "055 12-34 5" is eleven characters long but holds eight digits, so it is refused like
  // "05512345".
  it.each<[string, number, boolean, Flags | undefined, string, boolean]>([
    ["an empty cart cannot be saved", 0, false, {}, "", false],
    ["one line can", 1, false, {}, "", true],
    ["not while a save runs", 3, true, {}, "", false],
    ["a required phone with too few digits blocks", 1, false, { phone_required: true }, "05512345", false],
    ["nine digits are enough", 1, false, { phone_required: true }, "055123456", true],
    ["nine digits without the leading 0 are enough", 1, false, { phone_required: true }, "551234567", true],
    ["spaces and dashes do not count as digits", 1, false, { phone_required: true }, "055 12-34 5", false],
    ["no phone needed when not required", 1, false, { phone_required: false }, "", true],
    ["settings not yet loaded require nothing", 1, false, undefined, "", true],
  ])("%s", (_, lines, saving, settings, phone, enabled) => {
    expect(canSave(lines, saving, settings, phone)).toBe(enabled);
  });

  it.each<[Flags, string, boolean]>([
    [{ phone_required: true }, "", true],
    [{ phone_required: true }, "0551234567", false],
    [{ phone_required: false }, "", false],
  ])("the phone warning with %j and %j shows: %s", (settings, phone, shown) => {
    expect(missingRequiredPhone(settings, phone)).toBe(shown);
  });
});

describe("after a save", () => {
  // afterSave looks at the order's customer alone, so the fixtures leave out the rest of the
  // order.
  const withPhone: Pick<Order, "customer"> = { customer: { id: 1, name: "x", phone: "0551234567", debt: 0, orders_count: 1 } };
  const noPhone: Pick<Order, "customer"> = { customer: null };

  it.each<[string, Flags, boolean, Pick<Order, "customer">, ReturnType<typeof afterSave>]>([
    ["nothing on: only the reset", {}, true, withPhone, { print: false, tags: false, confirmServiceSend: false, offerDeviceSend: false }],
    ["printing opens the receipt", { receipt_print: true }, true, noPhone, { print: true, tags: false, confirmServiceSend: false, offerDeviceSend: false }],
    [
      "the service's channel is confirmed, also without a phone",
      { receipt_whatsapp: true },
      false,
      noPhone,
      { print: false, tags: false, confirmServiceSend: true, offerDeviceSend: false },
    ],
    [
      "the shop's own WhatsApp with a phone waits for the cashier",
      { receipt_whatsapp: true },
      true,
      withPhone,
      { print: false, tags: false, confirmServiceSend: false, offerDeviceSend: true },
    ],
    [
      "the shop's own WhatsApp without a phone goes on by itself",
      { receipt_whatsapp: true },
      true,
      noPhone,
      { print: false, tags: false, confirmServiceSend: false, offerDeviceSend: false },
    ],
    ["tags on save print the tags alone", { tags_on_save: true }, true, noPhone, { print: false, tags: true, confirmServiceSend: false, offerDeviceSend: false }],
    ["tags and the receipt together", { tags_on_save: true, receipt_print: true }, true, noPhone, { print: true, tags: true, confirmServiceSend: false, offerDeviceSend: false }],
    [
      "printing and the own WhatsApp together",
      { receipt_whatsapp: true, receipt_print: true },
      true,
      withPhone,
      { print: true, tags: false, confirmServiceSend: false, offerDeviceSend: true },
    ],
  ])("%s", (_, settings, direct, order, plan) => {
    // The whole plan is compared, so each row also proves which steps stay off. With
    // receipt_whatsapp on, direct false gives confirmServiceSend, while direct true gives
    // offerDeviceSend and needs a phone as well.
    expect(afterSave(settings, direct, order)).toEqual(plan);
  });
});
