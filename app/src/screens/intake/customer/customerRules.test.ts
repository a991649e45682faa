/*
 * Pins the rules that decide when the customer strip searches and which controls it shows. Phone
 * cases check the digit count apart from the canonical form, because a text can pass the first and
 * still be refused by the second.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "@zavira/contract";
import { isLookupPhone, lookupPhone, nameSearchQuery, owes, showsClearButton, showsRenameButton } from "./customerRules";

/**
 * The name has three letters, long enough to be searched, so the null for the attached customer's
 * own name comes from the match and not from its length.
 */
const ali: Customer = { id: 4, name: "علي", phone: "0551234567", debt: 0, orders_count: 2 };

describe("the phone look-up", () => {
  // Eight digits are too few and nine are enough, whichever digit set is used. "055123456" has
  // nine yet is no complete phone, so nothing is asked; letters don't count as digits but still
  // make the last row unreadable.
  it.each<[string, boolean, string | null]>([
    ["05512", false, null],
    ["05512345", false, null],
    ["055123456", true, null],
    ["553334445", true, "0553334445"],
    ["055 123 45", false, null],
    ["055-333-4445", true, "0553334445"],
    ["+966 55 333 4445", true, "0553334445"],
    ["+966553334445", true, "0553334445"],
    ["00966553334445", true, "0553334445"],
    ["٠٥٥ ٣٣٣ ٤٤٤٥", true, "0553334445"],
    ["۰۵۵۳۳۳۴۴۴۵", true, "0553334445"],
    ["٠٥٥١٢٣٤٥", false, null],
    ["+971 50 123 4567", true, "+971501234567"],
    ["123456789 أبو علي", true, null],
  ])("%j: nine digits %s, asks for %j", (phone, nine, asked) => {
    expect(isLookupPhone(phone)).toBe(nine);
    expect(lookupPhone(phone)).toBe(asked);
  });
});

describe("name suggestions", () => {
  // A phone long enough to be looked up takes precedence, so the name search stops there even for
  // a valid name.
  it.each<[string, string, string, Customer | null, string | null]>([
    ["a name of two letters is searched", "", "عل", null, "عل"],
    ["the name is trimmed", "0551", "  محمد  ", null, "محمد"],
    ["one letter is not", "", "ع", null, null],
    ["spaces around one letter are not", "", "  ع ", null, null],
    ["a phone of nine digits stops the search", "055123456", "محمد", null, null],
    ["the attached customer's own name is not searched", "", "علي", ali, null],
    ["another name beside an attached customer is", "", "علي حسن", ali, "علي حسن"],
  ])("%s", (_, phone, name, attached, query) => {
    expect(nameSearchQuery(phone, name, attached)).toBe(query);
  });
});

describe("strip buttons", () => {
  // Clear depends on the phone and the attached customer alone, so a typed name does not enter the
  // call.
  it.each<[string, string, Customer | null, boolean, boolean]>([
    ["nothing typed", "", null, false, false],
    ["only a name typed", "", null, false, false],
    ["a phone typed", "055", null, true, false],
    ["a customer attached", "0551234567", ali, true, true],
  ])("%s: clear %s, rename %s", (_, phone, attached, clear, rename) => {
    expect(showsClearButton(phone, attached)).toBe(clear);
    expect(showsRenameButton(attached)).toBe(rename);
  });

  // A missing customer counts as debt 0, and the smallest positive debt, 1, is enough.
  it.each<[Customer | null, boolean]>([
    [null, false],
    [ali, false],
    [{ ...ali, debt: 1 }, true],
  ])("the debt chip for %j shows: %s", (customer, shown) => {
    expect(owes(customer)).toBe(shown);
  });
});
