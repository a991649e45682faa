/*
 * Checks the key that lets spellings of one customer name meet, and the escaping of LIKE wildcards
 * in searched text.
 */
import { describe, expect, it } from "vitest";
import { customerNameKey, escapeLike } from "../../src/domain/names";

describe("customerNameKey", () => {
  // The key folds alef forms, final letters, vowel marks, stretching, case and spacing, so it
  // suits comparison and not display.
  it.each([
    ["أحمد", "احمد"],
    ["إبراهيم", "ابراهيم"],
    ["آمنة", "امنه"],
    ["مُحَمَّد", "محمد"],
    ["عـــلي", "علي"],
    ["مصطفى", "مصطفي"],
    ["  Sara   AL-Harbi ", "sara al-harbi"],
    ["أبو\tفهد", "ابو فهد"],
  ])("%j → %j", (name, key) => {
    expect(customerNameKey(name)).toBe(key);
  });
});

describe("escapeLike", () => {
  // The backslash is doubled too, otherwise one typed by the user would escape the character after
  // it.
  it.each([
    ["50%", "50\\%"],
    ["a_b", "a\\_b"],
    ["back\\slash", "back\\\\slash"],
    ["عادي", "عادي"],
  ])("%j → %j", (text, escaped) => {
    expect(escapeLike(text)).toBe(escaped);
  });
});
