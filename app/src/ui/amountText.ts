import { latinDigits, MAX_PRICE, type Amount } from "@zavira/contract";

/** What readAmountText makes of a typed amount: halalas, or why the text is no amount. */
export type AmountReading = { ok: true; amount: Amount } | { ok: false; message: string };

/** The largest amount or price read from what the counter types: 99,999.99 riyals. */
export const MAX_TYPED_AMOUNT: Amount = MAX_PRICE;

export const amountTextMessages = {
  notANumber: "اكتب المبلغ بالأرقام — مثل 12.50",
  grouping: "الفاصلة للهللات فقط (12,50) — اكتب الألف بلا فاصلة: 1250",
  tooManyDecimals: "هللتان على الأكثر بعد الفاصلة — مثل 12.50",
  tooLarge: "أعلى مبلغ 99,999.99 ريال",
} as const;

// Digits with an optional decimal part after "." (also "٫", read by latinDigits) or a decimal comma.
const PLAIN = /^(\d*)(?:\.(\d*))?$/;
const DECIMAL_COMMA = /^(\d+)[,،٬](\d{1,2})$/;

/**
 * Riyals typed at the counter, in halalas. Arabic-Indic and Persian digits and "٫" are read as
 * their values; a comma followed by one or two digits is a decimal comma ("12,50" is 12.50), as
 * many keyboards write it, while "1,250" is refused rather than guessed (1.25 or 1250?). Signs,
 * spaces inside, letters and amounts above 99,999.99 are refused. The text must not be empty.
 */
export function readAmountText(text: string): AmountReading {
  const typed = latinDigits(text).trim();
  const comma = DECIMAL_COMMA.exec(typed);
  const parts = comma ? [typed, comma[1], comma[2]] : PLAIN.exec(typed);
  if (!parts) return { ok: false, message: /^[\d.]*[,،٬][\d.,،٬]*$/.test(typed) ? amountTextMessages.grouping : amountTextMessages.notANumber };
  const whole = parts[1] ?? "";
  const fraction = parts[2] ?? "";
  if (whole === "" && fraction === "") return { ok: false, message: amountTextMessages.notANumber };
  if (fraction.length > 2) return { ok: false, message: amountTextMessages.tooManyDecimals };
  if (whole.replace(/^0+/, "").length > 5) return { ok: false, message: amountTextMessages.tooLarge };
  const amount = Number(whole || "0") * 100 + Number(fraction.padEnd(2, "0"));
  if (amount > MAX_TYPED_AMOUNT) return { ok: false, message: amountTextMessages.tooLarge };
  return { ok: true, amount };
}

/** A typed amount where a number is expected at once (discount, partial sum): 0 while the text is empty or no amount. */
export function amountOrZero(text: string): Amount {
  const reading = readAmountText(text);
  return reading.ok ? reading.amount : 0;
}
