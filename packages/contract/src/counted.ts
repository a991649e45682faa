/**
 * Arabic counted nouns. The noun's form follows the count's plural category as Intl.PluralRules
 * names it for Arabic: zero, one (1), two (2), few (3–10, 103…), many (11–99, 111…) and other
 * (100, 1000…). Each noun gives its six forms, where "{n}" stands for the number; one and two
 * carry no digits, as Arabic says "قطعة واحدة" and "قطعتان", not "1 قطعة".
 */
export type PluralCategory = "zero" | "one" | "two" | "few" | "many" | "other";

export type NounForms = Readonly<Record<PluralCategory, string>>;

const arabic = new Intl.PluralRules("ar");

/** The form of the noun for this count, its number still as "{n}". */
export function countedForm(count: number, forms: NounForms): string {
  return forms[arabic.select(count) as PluralCategory];
}

/** The count and its noun in agreement, the number in Western digits: "3 قطع", "فرع واحد". */
export function counted(count: number, forms: NounForms): string {
  return countedForm(count, forms).replace("{n}", String(count));
}

/** The nouns the app and the service count, each in the case its sentences need. */
export const nouns = {
  pieces: { zero: "لا قطع", one: "قطعة واحدة", two: "قطعتان", few: "{n} قطع", many: "{n} قطعة", other: "{n} قطعة" },
  zones: { zero: "لا مناطق", one: "منطقة واحدة", two: "منطقتان", few: "{n} مناطق", many: "{n} منطقة", other: "{n} منطقة" },
  orders: { zero: "لا طلبات", one: "طلب واحد", two: "طلبان", few: "{n} طلبات", many: "{n} طلباً", other: "{n} طلب" },
  branches: { zero: "لا فروع", one: "فرع واحد", two: "فرعان", few: "{n} فروع", many: "{n} فرعاً", other: "{n} فرع" },
  days: { zero: "أقل من يوم", one: "يوم واحد", two: "يومان", few: "{n} أيام", many: "{n} يوماً", other: "{n} يوم" },
  lines: { zero: "لا أسطر", one: "سطر واحد", two: "سطران", few: "{n} أسطر", many: "{n} سطراً", other: "{n} سطر" },
  characters: { zero: "لا أحرف", one: "حرف واحد", two: "حرفان", few: "{n} أحرف", many: "{n} حرفاً", other: "{n} حرف" },
  /** After a preposition ("بعد دقيقتين"): the dual in the genitive. */
  minutesAfter: { zero: "أقل من دقيقة", one: "دقيقة", two: "دقيقتين", few: "{n} دقائق", many: "{n} دقيقة", other: "{n} دقيقة" },
} as const satisfies Record<string, NounForms>;
