import { latinDigits } from "./text";

/** A garment tag's code read back: the order's receipt number and the piece's number in it. */
export interface TagCode {
  receiptNo: number;
  piece: number;
}

// "1042/3" as the tag's Code 128 carries it, "#1042/3" as its printed number reads; a scanner
// may add spaces or the invisible direction marks a right-to-left field puts around digits.
const TAG = /^#?(\d{1,7})\/(\d{1,4})$/;
const NOISE = /[\s\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The tag a scanned or typed text names, or null when it is not a tag's code (a receipt, a phone…). */
export function readTagCode(text: string): TagCode | null {
  const match = TAG.exec(latinDigits(text).replace(NOISE, ""));
  if (!match) return null;
  const piece = Number(match[2]);
  return piece >= 1 ? { receiptNo: Number(match[1]), piece } : null;
}

/**
 * The line a piece belongs to: pieces are numbered line after line, a line of 3 giving three
 * numbers in a row, as the tags are printed. -1 for a number beyond the order.
 */
export function lineOfPiece(quantities: readonly number[], piece: number): number {
  let last = 0;
  for (const [index, qty] of quantities.entries()) {
    last += qty;
    if (piece >= 1 && piece <= last) return index;
  }
  return -1;
}
