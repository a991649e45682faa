import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import bidiFactory from "bidi-js";
import * as fontkit from "fontkit";

/*
 * Right-to-left lines for pdfkit. pdfkit shapes Arabic (joined letters) through fontkit but has no
 * bidirectional layout, so each line is laid out here: the Unicode bidi algorithm (bidi-js) gives
 * every character its level and the visual order; the line is cut into runs of one level and one
 * font; runs are drawn from left to right in visual order. A right-to-left run in the Arabic face
 * goes to fontkit whole (with OpenType features on), which shapes it and orders its glyphs right to
 * left; a left-to-right run (digits, Latin) is drawn as it stands; a right-to-left run of
 * punctuation is drawn reversed, brackets mirrored.
 *
 * The faces are IBM Plex Sans Arabic as shipped on npm (@fontsource), split by script: one file
 * holds the Arabic letters, another the Latin letters, digits and punctuation. Each character is
 * drawn with the face that has it.
 */

const bidi = bidiFactory();
const require = createRequire(import.meta.url);
const fontDir = require.resolve("@fontsource/ibm-plex-sans-arabic/package.json").replace(/package\.json$/, "files/");

export type Weight = "regular" | "bold";
type Script = "arabic" | "latin";

const fontFile = (script: Script, weight: Weight) =>
  `${fontDir}ibm-plex-sans-arabic-${script}-${weight === "bold" ? 700 : 400}-normal.woff`;

interface Face {
  /** Name registered with the pdfkit document. */
  name: string;
  data: Buffer;
  has(codePoint: number): boolean;
}

let faces: Record<`${Script}-${Weight}`, Face> | undefined;

function loadFaces() {
  if (faces) return faces;
  const load = (script: Script, weight: Weight): Face => {
    const data = readFileSync(fontFile(script, weight));
    const font = fontkit.create(data) as fontkit.Font;
    return { name: `plex-${script}-${weight}`, data, has: (codePoint) => font.hasGlyphForCodePoint(codePoint) };
  };
  faces = {
    "arabic-regular": load("arabic", "regular"),
    "arabic-bold": load("arabic", "bold"),
    "latin-regular": load("latin", "regular"),
    "latin-bold": load("latin", "bold"),
  };
  return faces;
}

/** The subset of PDFKit.PDFDocument this layout uses. */
export interface PdfCanvas {
  registerFont(name: string, src: Buffer): unknown;
  font(name: string): unknown;
  fontSize(size: number): unknown;
  widthOfString(text: string, options?: { features?: string[] }): number;
  text(text: string, x: number, y: number, options?: Record<string, unknown>): unknown;
  fillColor(color: string): unknown;
}

/** pdfkit's embedded font, as far as the text layer's mapping is concerned (pdfkit 0.21). */
interface EmbeddedFontInternals {
  layout(text: string, features: string[]): { glyphs: Array<{ id: number; codePoints: number[] }> };
  subset: { includeGlyph(id: number): number };
  unicode: Array<number[] | undefined>;
}

/**
 * A ligature (lam-alef, and the face's joined pairs) is one glyph standing for several letters.
 * pdfkit maps it to those letters in logical order; text extractors read a right-to-left run
 * backwards, glyph by glyph, which would turn each ligature's letters around ("الضريبي" read back
 * as "الرضييب"). Mapping the ligature to its letters reversed gives readers the word as written.
 * Set before pdfkit maps the glyph itself, which keeps the first mapping it finds.
 */
function mapLigaturesForReaders(doc: PdfCanvas, text: string): void {
  const font = (doc as unknown as { _font?: EmbeddedFontInternals })._font;
  if (!font?.subset || !Array.isArray(font.unicode)) return;
  for (const glyph of font.layout(text, SHAPING).glyphs) {
    if (glyph.codePoints.length < 2) continue;
    const gid = font.subset.includeGlyph(glyph.id);
    font.unicode[gid] = [...glyph.codePoints].reverse();
  }
}

export function registerFaces(doc: PdfCanvas): void {
  for (const face of Object.values(loadFaces())) doc.registerFont(face.name, face.data);
}

/** Arabic letters keep their shaping features; fontkit lays the run out right to left. */
const SHAPING = ["rtla"];

interface Run {
  text: string;
  face: Face;
  /** Draw through fontkit's shaping (an Arabic right-to-left run). */
  shaped: boolean;
}

/** Bidi controls carry no glyph: they steer the levels, then are dropped. */
const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** The line's runs from left to right. */
export function visualRuns(text: string, weight: Weight): Run[] {
  const f = loadFaces();
  const arabic = f[`arabic-${weight}`];
  const latin = f[`latin-${weight}`];
  const levels = bidi.getEmbeddingLevels(text, "rtl");
  const order = bidi.getReorderedIndices(text, levels);
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels);

  const runs: Array<{ indices: number[]; face: Face; level: number }> = [];
  let previous: Face = latin;
  for (const index of order) {
    const char = text[index];
    if (CONTROLS.test(char)) continue;
    const codePoint = char.codePointAt(0)!;
    // Characters both faces have (spaces) stay with their neighbour, so words are not cut into runs.
    const face = arabic.has(codePoint) && latin.has(codePoint) ? previous : arabic.has(codePoint) ? arabic : latin;
    previous = face;
    const level = levels.levels[index];
    const last = runs[runs.length - 1];
    const step = level % 2 === 1 ? -1 : 1;
    if (last && last.face === face && last.level === level && last.indices[last.indices.length - 1] + step === index) {
      last.indices.push(index);
    } else {
      runs.push({ indices: [index], face, level });
    }
  }

  return runs.map(({ indices, face, level }) => {
    const rightToLeft = level % 2 === 1;
    if (rightToLeft && face === arabic) {
      // Logical order: fontkit shapes and reverses it.
      const logical = [...indices].sort((a, b) => a - b).map((i) => text[i]).join("");
      return { text: logical, face, shaped: true };
    }
    return { text: indices.map((i) => mirrored.get(i) ?? text[i]).join(""), face, shaped: false };
  });
}

/** Surrogate pairs are not split by the bidi pass above: the texts here are Arabic, Latin and digits. */
function runWidth(doc: PdfCanvas, run: Run, size: number): number {
  doc.font(run.face.name);
  doc.fontSize(size);
  return doc.widthOfString(run.text, run.shaped ? { features: SHAPING } : {});
}

export function lineWidth(doc: PdfCanvas, text: string, size: number, weight: Weight = "regular"): number {
  return visualRuns(text, weight).reduce((sum, run) => sum + runWidth(doc, run, size), 0);
}

export interface LineStyle {
  size: number;
  weight?: Weight;
  color?: string;
}

/**
 * Draws one line of logical text at `y`, its right edge at `right` (or centred on `centre`).
 * Returns the line's width.
 */
export function drawLine(doc: PdfCanvas, text: string, y: number, place: { right: number } | { centre: number }, style: LineStyle): number {
  const weight = style.weight ?? "regular";
  const runs = visualRuns(text, weight);
  const widths = runs.map((run) => runWidth(doc, run, style.size));
  const total = widths.reduce((a, b) => a + b, 0);
  let x = "right" in place ? place.right - total : place.centre - total / 2;
  doc.fillColor(style.color ?? "#111111");
  runs.forEach((run, i) => {
    doc.font(run.face.name);
    doc.fontSize(style.size);
    if (run.shaped) mapLigaturesForReaders(doc, run.text);
    doc.text(run.text, x, y, { lineBreak: false, ...(run.shaped ? { features: SHAPING } : {}) });
    x += widths[i];
  });
  return total;
}
