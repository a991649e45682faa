// Harakat, the superscript alef and the tatweel: written or not, they leave the name the same.
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;

/** Hard limit of a customer's name; longer text is a paste gone wrong. */
export const MAX_CUSTOMER_NAME = 80;

/**
 * The form under which customer names are searched and compared: lower case, Arabic marks
 * dropped, the alef forms (أ إ آ ٱ) as ا, ى as ي, ة as ه, and runs of white space as one space,
 * so "أحمد" finds "احمد" and "Sara" finds "SARA".
 */
export function customerNameKey(name: string): string {
  return name
    .normalize("NFC")
    .toLowerCase()
    .replace(MARKS, "")
    .replace(/[\u0622\u0623\u0625\u0671]/g, "\u0627")
    .replace(/\u0649/g, "\u064A")
    .replace(/\u0629/g, "\u0647")
    .replace(/\s+/g, " ")
    .trim();
}

/** Makes text match itself literally inside LIKE '%…%' ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
