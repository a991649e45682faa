import { counted, lineOfPiece, nouns, serviceTypeLabels, type DeliverRequest, type Order, type PieceCount } from "@zavira/contract";

/**
 * The count of the shown order's pieces at hand-back: either confirmed by eye with one press,
 * or the piece numbers whose tags were scanned (each once, whatever the times it was read).
 */
export interface PieceTally {
  confirmed: boolean;
  scanned: readonly number[];
}

export const NO_TALLY: PieceTally = { confirmed: false, scanned: [] };

export function piecesOf(order: Pick<Order, "items">): number {
  return (order.items ?? []).reduce((sum, item) => sum + item.qty, 0);
}

/** The tally with one more scanned piece; a piece read again, or not of this order, changes nothing. */
export function withScanned(tally: PieceTally, order: Pick<Order, "items">, piece: number): PieceTally {
  if (piece < 1 || piece > piecesOf(order) || tally.scanned.includes(piece)) return tally;
  return { confirmed: false, scanned: [...tally.scanned, piece].sort((a, b) => a - b) };
}

/** Piece numbers not scanned, ascending; none while nothing was scanned or the count was confirmed. */
export function missingPieces(tally: PieceTally, order: Pick<Order, "items">): number[] {
  if (tally.confirmed || tally.scanned.length === 0) return [];
  const missing: number[] = [];
  for (let piece = 1; piece <= piecesOf(order); piece++) if (!tally.scanned.includes(piece)) missing.push(piece);
  return missing;
}

/** "ثوب · غسيل — قطعتان" for every line with pieces missing, in the order's order of lines. */
export function missingLines(order: Pick<Order, "items">, missing: readonly number[]): string[] {
  const items = order.items ?? [];
  const quantities = items.map((item) => item.qty);
  const perLine = new Map<number, number>();
  for (const piece of missing) {
    const line = lineOfPiece(quantities, piece);
    if (line >= 0) perLine.set(line, (perLine.get(line) ?? 0) + 1);
  }
  return [...perLine.entries()].sort(([a], [b]) => a - b).map(([line, count]) => `${lineName(items[line])} — ${counted(count, nouns.pieces)}`);
}

// The treatment too: two lines of one garment differ only by it.
function lineName(item: Pick<Order["items"][number], "service_name" | "service_type">): string {
  const treatment = serviceTypeLabels[item.service_type];
  return treatment ? `${item.service_name} · ${treatment}` : item.service_name;
}

/** The count's part of the hand-back request; nothing when nobody counted. */
export function countFields(tally: PieceTally, order: Pick<Order, "items">): Pick<DeliverRequest, "pieces_confirmed" | "pieces_missing"> {
  if (tally.confirmed) return { pieces_confirmed: piecesOf(order), pieces_missing: [] };
  if (tally.scanned.length === 0) return {};
  return { pieces_confirmed: tally.scanned.length, pieces_missing: missingPieces(tally, order) };
}

/**
 * The count a hand-back recorded, as the detail shows it under the delivery: "تم العد: 7 قطع",
 * or "5 من 7 — ناقص قطعتان: ثوب — قطعة واحدة، قميص — قطعة واحدة".
 */
export function recordedCount(pieces: PieceCount, order: Pick<Order, "items">): string {
  const total = pieces.confirmed + pieces.missing.length;
  if (pieces.missing.length === 0) return `تم العد: ${counted(total, nouns.pieces)}`;
  const lines = missingLines(order, pieces.missing).join("، ");
  return `${countTexts.progress(pieces.confirmed, total)} — ناقص ${counted(pieces.missing.length, nouns.pieces)}: ${lines}`;
}

export const countTexts = {
  /** "7 قطع — تم العد" */
  confirm: (pieces: number) => `${counted(pieces, nouns.pieces)} — تم العد`,
  /** "5 من 7" while tags are scanned. */
  progress: (scanned: number, pieces: number) => `${scanned} من ${pieces}`,
  scannedCaption: "ممسوحة",
  scanPieces: "مسح القطع",
  missingTitle: "الناقص:",
  /** "ناقص قطعتان — تسليم رغم النقص؟" */
  shortQuestion: (missing: number) => `ناقص ${counted(missing, nouns.pieces)} — تسليم رغم النقص؟`,
  shortHint: "يُسجَّل النقص على التسليم باسمك",
  shortConfirm: "تسليم رغم النقص",
  shortCancel: "رجوع للعد",
} as const;
