import type { RackZone } from "@zavira/contract";

export const MAX_RACK_ROWS = 8;
export const MIN_HANGERS_PER_ROW = 3;
export const MAX_HANGERS_PER_ROW = 24;
/** The longest zone code a layout may hold, and so the longest a stage move may name. */
export const MAX_RACK_CODE = 20;

export const rackMessages = {
  rowCount: `اختر من صف واحد إلى ${MAX_RACK_ROWS} صفوف`,
  rowName: (row: string) => `اسم الصف «${row}» غير صالح — كل صف حرف واحد`,
  rowRepeated: (row: string) => `الصف «${row}» مكرر`,
  zoneRequired: "اختر منطقة التعليق — المنطقة إلزامية في هذه المغسلة",
  zoneUnknown: (code: string) => `المنطقة «${code}» ليست من مناطق المغسلة — حدّث الصفحة واختر من جديد`,
  tooManyZones: "عدد المناطق أكبر من 200 — قلّل الصفوف أو المعالق",
} as const;

/**
 * The zone codes of a rack laid out in rows: each row's name followed by 1 to `perRow`, row after
 * row in the order given ("A", "B" with 3 → A1 A2 A3 B1 B2 B3).
 */
export function buildRackLayout(rows: readonly string[], perRow: number): string[] {
  return rows.flatMap((row) => Array.from({ length: perRow }, (_, index) => `${row}${index + 1}`));
}

/**
 * Checks the rows of a rack set-up. A row is named by one visible character: the set-up card
 * offers A to H, but it sends back whatever first characters an existing layout has (the settings
 * screen accepts any zone code), so those are accepted too. Returns the Arabic reason, or null.
 */
export function rackRowsRefusal(rows: readonly string[]): string | null {
  if (rows.length < 1 || rows.length > MAX_RACK_ROWS) return rackMessages.rowCount;
  const seen = new Set<string>();
  for (const row of rows) {
    if (!/^\S$/u.test(row)) return rackMessages.rowName(row);
    if (seen.has(row)) return rackMessages.rowRepeated(row);
    seen.add(row);
  }
  return null;
}

export type ZoneChoice = { ok: true; rackCode: string | null } | { ok: false; message: string };

/**
 * The zone an order is hung in when it becomes ready. A shop without zones stores none, whatever
 * was sent. With zones, the code must be one of them, and may be left out only when the shop does
 * not require a zone.
 */
export function chooseZone(layout: readonly string[], rackRequired: boolean, sent: string | null): ZoneChoice {
  if (layout.length === 0) return { ok: true, rackCode: null };
  const code = sent?.trim() ?? "";
  if (code === "") return rackRequired ? { ok: false, message: rackMessages.zoneRequired } : { ok: true, rackCode: null };
  if (!layout.includes(code)) return { ok: false, message: rackMessages.zoneUnknown(code) };
  return { ok: true, rackCode: code };
}

/**
 * One entry per zone of the layout, first place kept for a repeated code, with its ready orders;
 * then the codes that left the layout while orders still hang there, marked removed, so that
 * nobody loses track of those garments.
 */
export function zonesWithCounts(layout: readonly string[], readyByCode: ReadonlyMap<string, number>): RackZone[] {
  const inLayout = new Set(layout);
  const zones: RackZone[] = [...inLayout].map((code) => ({ code, count: readyByCode.get(code) ?? 0 }));
  const removed = [...readyByCode.entries()]
    .filter(([code, count]) => !inLayout.has(code) && count > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [code, count] of removed) zones.push({ code, count, removed: true });
  return zones;
}

/**
 * The layout a rack set-up stores: the grid, then the hand-added codes the owner keeps (each
 * once, and not again when the grid already has it).
 */
export function layoutWithKept(grid: readonly string[], keep: readonly string[]): string[] {
  const layout = [...grid];
  const seen = new Set(grid);
  for (const raw of keep) {
    const code = raw.trim();
    if (code === "" || seen.has(code)) continue;
    seen.add(code);
    layout.push(code);
  }
  return layout;
}

export const MAX_RACK_ZONES = 200;
