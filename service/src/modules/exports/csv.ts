/** Cells of the accountant's CSV files, and the line they make. */

// Excel reads a CSV as the local code page unless it starts with the UTF-8 byte order mark.
export const BOM = "\uFEFF";

// A spreadsheet runs a cell that starts with one of these as a formula (or a DDE call).
const FORMULA_START = /^[=+\-@\t\r]/;

function quoted(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** A text typed by someone (a name, a note, a reason): never read as a formula. */
export function textCell(value: string | null | undefined): string {
  if (value === null || value === undefined) return "";
  return quoted(FORMULA_START.test(value) ? `'${value}` : value);
}

/** Halalas as riyals with two decimals, in whole-number arithmetic so no rounding creeps in. */
export function riyalCell(halalas: number | string | null | undefined): string {
  if (halalas === null || halalas === undefined) return "";
  const value = Number(halalas);
  const abs = Math.abs(value);
  return `${value < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export function numberCell(value: number | string | null | undefined): string {
  return value === null || value === undefined ? "" : String(Number(value));
}

export const csvLine = (cells: string[]) => cells.join(",") + "\r\n";

/** An instant as the shop's local date and time, "YYYY-MM-DD HH:MM:SS". */
export function localTimes(zone: string): (iso: string | null | undefined) => string {
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  });
  return (iso) => {
    if (!iso) return "";
    const parts = Object.fromEntries(format.formatToParts(new Date(iso)).map((part) => [part.type, part.value]));
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  };
}
