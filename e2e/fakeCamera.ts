import { writeFileSync } from "node:fs";

/**
 * A fake camera for Chromium (--use-file-for-fake-video-capture): a Y4M file of raw I420 frames
 * that show the codes of a printed receipt, drawn from the receipt's own SVG, black on white.
 */

export interface BarcodePicture {
  /** Width of the symbol in modules, quiet zones included. */
  modules: number;
  /** Each bar's first module and width. */
  bars: [start: number, width: number][];
}

export interface QrPicture {
  /** Modules per side, quiet zone included. */
  side: number;
  dark: [column: number, row: number][];
}

function svgOf(html: string, className: string): string | undefined {
  return new RegExp(`<svg[^>]*class="${className}"[\\s\\S]*?</svg>`).exec(html)?.[0];
}

function pathOf(svg: string): string {
  const path = /<path d="([^"]*)"/.exec(svg);
  if (!path) throw new Error("the receipt's code has no path");
  return path[1];
}

/** The Code 128 the receipt prints under its number. */
export function receiptBarcode(html: string): BarcodePicture {
  const svg = svgOf(html, "barcode");
  if (!svg) throw new Error("the receipt carries no bar code");
  const modules = Number(/viewBox="0 0 (\d+) 1"/.exec(svg)?.[1]);
  const bars = [...pathOf(svg).matchAll(/M(\d+) 0h(\d+)v1h-\d+z/g)].map(
    (bar): [number, number] => [Number(bar[1]), Number(bar[2])],
  );
  if (!modules || bars.length === 0) throw new Error("the receipt's bar code could not be read");
  return { modules, bars };
}

/** The e-invoicing QR of a tax-invoice receipt, when it has one. */
export function receiptQr(html: string): QrPicture | undefined {
  const svg = svgOf(html, "qr");
  if (!svg) return undefined;
  const side = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const dark = [...pathOf(svg).matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(
    (cell): [number, number] => [Number(cell[1]), Number(cell[2])],
  );
  return { side, dark };
}

const WHITE = 235;
const BLACK = 16;
const NEUTRAL_CHROMA = 128;

/**
 * One picture of the receipt's codes: the QR (when given) above the bar code, both centred, as
 * a camera held over the paper would see them. Written as a few identical frames, which Chromium
 * plays in a loop.
 */
export function writeReceiptVideo(
  file: string,
  codes: { barcode: BarcodePicture; qr?: QrPicture },
  size = { width: 640, height: 480 },
): void {
  const { width, height } = size;
  const luma = Buffer.alloc(width * height, WHITE);
  const fill = (x: number, y: number, w: number, h: number) => {
    for (let row = y; row < y + h; row++) luma.fill(BLACK, row * width + x, row * width + x + w);
  };

  let top = 24;
  if (codes.qr) {
    const cell = Math.min(4, Math.floor((height / 2 - 24) / codes.qr.side));
    const left = Math.floor((width - codes.qr.side * cell) / 2);
    for (const [column, row] of codes.qr.dark) fill(left + column * cell, top + row * cell, cell, cell);
    top += codes.qr.side * cell + 32;
  }
  const module = Math.min(4, Math.floor((width - 32) / codes.barcode.modules));
  if (module < 2) throw new Error("the bar code is too long for the picture");
  const left = Math.floor((width - codes.barcode.modules * module) / 2);
  const barHeight = Math.min(110, height - top - 24);
  for (const [start, barWidth] of codes.barcode.bars) fill(left + start * module, top, barWidth * module, barHeight);

  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
}
