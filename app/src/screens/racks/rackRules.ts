export const rackRowLetters = ["A", "B", "C", "D", "E", "F", "G", "H"] as const;
export const MIN_PER_ROW = 3;
export const MAX_PER_ROW = 24;
export const PREVIEW_TAGS = 40;
export const SAVED_MARK_MS = 2200;

export interface RackCardState {
  rows: string[];
  perRow: number;
}

export const rackCardStart: RackCardState = { rows: ["A", "B"], perRow: 9 };

/** Row after row, each row's letter followed by 1 to `perRow`. */
export function zoneCodesPreview(rows: readonly string[], perRow: number): string[] {
  return rows.flatMap((row) => Array.from({ length: perRow }, (_, index) => `${row}${index + 1}`));
}

/** A code the grid could make: one character and a hanger number. */
const GRID_CODE = /^(\S)(\d+)$/u;

/**
 * The card's rows and hangers read back from a stored layout: the distinct first characters of
 * its grid codes in the order they first appear, and their count divided by the number of rows,
 * halves rounded up (kept within the slider's 3 to 24). Codes that are no row letter and hanger
 * number ("VIP") do not shape the grid: they were added by hand (see `handAddedCodes`).
 */
export function cardFromLayout(layout: readonly string[] | null | undefined): RackCardState {
  const gridCodes = (layout ?? []).filter((code) => GRID_CODE.test(code));
  if (gridCodes.length === 0) return rackCardStart;
  const rows: string[] = [];
  for (const code of gridCodes) {
    const row = [...code][0];
    if (!rows.includes(row)) rows.push(row);
  }
  const perRow = Math.min(MAX_PER_ROW, Math.max(MIN_PER_ROW, Math.floor(gridCodes.length / rows.length + 0.5)));
  return { rows, perRow };
}

/**
 * The codes of the shop's layout as it stands now that the card's grid (as loaded or last saved)
 * did not make: added by hand on the settings screen. Each once, in layout order.
 */
export function handAddedCodes(layout: readonly string[], grid: readonly string[], dropped: readonly string[] = []): string[] {
  const made = new Set(grid);
  return [...new Set(layout)].filter((code) => !made.has(code) && !dropped.includes(code));
}

/** A tap on a row letter: off when it is on, else on, rows kept in character order. */
export function toggleRow(rows: readonly string[], letter: string): string[] {
  if (rows.includes(letter)) return rows.filter((row) => row !== letter);
  return [...rows, letter].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The hand-added codes that a save with this grid keeps: those the grid does not make itself. */
export function keptCodes(handAdded: readonly string[], rows: readonly string[], perRow: number): string[] {
  const grid = new Set(zoneCodesPreview(rows, perRow));
  return handAdded.filter((code) => !grid.has(code));
}

export function withoutZone(layout: readonly string[], code: string): string[] {
  return layout.filter((entry) => entry !== code);
}

export function withZone(layout: readonly string[], typed: string): string[] | null {
  const code = typed.trim();
  return code === "" ? null : [...layout, code];
}
