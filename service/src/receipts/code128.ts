import { escapeHtml } from "./html";

/**
 * Code 128 (sets B and C) drawn as inline SVG: the receipt's number for the delivery screen's
 * camera and for hardware readers, which type it like a keyboard.
 */

// Bar and space widths, in modules, of the symbols 0–105; STOP is symbol 106.
const PATTERNS = [
  "212222", "222122", "222221", "121223", "121322", "131222", "122213", "122312", "132212", "221213",
  "221312", "231212", "112232", "122132", "122231", "113222", "123122", "123221", "223211", "221132",
  "221231", "213212", "223112", "312131", "311222", "321122", "321221", "312212", "322112", "322211",
  "212123", "212321", "232121", "111323", "131123", "131321", "112313", "132113", "132311", "211313",
  "231113", "231311", "112133", "112331", "132131", "113123", "113321", "133121", "313121", "211331",
  "231131", "213113", "213311", "213131", "311123", "311321", "331121", "312113", "312311", "332111",
  "314111", "221411", "431111", "111224", "111422", "121124", "121421", "141122", "141221", "112214",
  "112412", "122114", "122411", "142112", "142211", "241211", "221114", "413111", "241112", "134111",
  "111242", "121142", "121241", "114212", "124112", "124211", "411212", "421112", "421211", "212141",
  "214121", "412121", "111143", "111341", "131141", "114113", "114311", "411113", "411311", "113141",
  "114131", "311141", "411131", "211412", "211214", "211232",
] as const;
const STOP = "2331112";

export const code128Patterns: readonly string[] = PATTERNS;
export const code128Stop = STOP;

const START_B = 104;
const START_C = 105;
const SWITCH_TO_B = 100; // in set C
const QUIET_MODULES = 10;

function pairsOf(digits: string): number[] {
  const values: number[] = [];
  for (let i = 0; i < digits.length; i += 2) values.push(Number(digits.slice(i, i + 2)));
  return values;
}

function setBValues(text: string): number[] {
  return [...text].map((char) => {
    const code = char.charCodeAt(0);
    if (char.length !== 1 || code < 32 || code > 126) {
      throw new RangeError(`Code 128 set B cannot carry ${JSON.stringify(char)}`);
    }
    return code - 32;
  });
}

/** The symbol values, start to check symbol (the stop is added when drawing). */
export function code128Values(text: string): number[] {
  if (text.length === 0) throw new RangeError("Code 128 needs at least one character");
  let values: number[];
  if (/^\d+$/.test(text) && text.length >= 2 && text.length % 2 === 0) {
    values = [START_C, ...pairsOf(text)];
  } else if (/^\d+$/.test(text) && text.length >= 5) {
    // Pairs in set C, the odd last digit in set B: shorter than set B throughout.
    const even = text.slice(0, -1);
    values = [START_C, ...pairsOf(even), SWITCH_TO_B, ...setBValues(text.slice(-1))];
  } else {
    values = [START_B, ...setBValues(text)];
  }
  const checksum = values.reduce((sum, value, index) => sum + value * Math.max(index, 1), 0) % 103;
  return [...values, checksum];
}

/** Widths of alternating bars and spaces, bar first, quiet zones not included. */
export function code128Widths(text: string): number[] {
  const patterns = [...code128Values(text).map((value) => PATTERNS[value]), STOP];
  return patterns.flatMap((pattern) => [...pattern].map(Number));
}

export interface BarcodeSvgOptions {
  /** CSS length of one module, e.g. "2px". */
  moduleSize: string;
  /** CSS length of the bars' height. */
  height: string;
  label: string;
}

/** The barcode as an SVG element, black on white, with its quiet zones. */
export function code128Svg(text: string, options: BarcodeSvgOptions): string {
  const widths = code128Widths(text);
  const modules = widths.reduce((sum, width) => sum + width, 0) + 2 * QUIET_MODULES;
  let x = QUIET_MODULES;
  let bars = "";
  widths.forEach((width, index) => {
    if (index % 2 === 0) bars += `M${x} 0h${width}v1h-${width}z`;
    x += width;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="barcode" role="img" aria-label="${escapeHtml(options.label)}" ` +
    `viewBox="0 0 ${modules} 1" preserveAspectRatio="none" shape-rendering="crispEdges" ` +
    `style="width:calc(${modules} * ${options.moduleSize});height:${options.height}">` +
    `<rect width="${modules}" height="1" fill="#fff"/><path d="${bars}" fill="#000"/></svg>`
  );
}
