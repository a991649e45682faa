/*
 * Turns the SVG codes of a receipt into pixels and reads them back with ZXing. Codes are first cut
 * out of the HTML by class name, then painted into an image buffer, then decoded; the result is a
 * list of texts, empty when nothing was found. The painter understands just the path form the
 * receipts draw, so a change there must be matched here.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

// An independent reader (ZXing) decides whether what the receipt draws can be scanned.
const wasmPath = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
// Runs on import, before any read, and hands over the binary from the installed package.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer } });

/** Paints the unit squares and bars of one of the receipt's SVG codes, `scale` pixels per module. */
function paint(svg: string, scaleX: number, scaleY: number) {
  const [, columns, rows] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.map(Number);
  const width = columns * scaleX;
  const height = rows * scaleY;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const path = /<path d="([^"]*)"/.exec(svg)![1];
  // Each step is a run one module high: "M2 0h3v1h-3z" at 3 by 80 pixels per module blackens
  // columns 6 to 14 of rows 0 to 79.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = Number(y) * scaleY; py < (Number(y) + 1) * scaleY; py++) {
      for (let px = Number(x) * scaleX; px < (Number(x) + Number(w)) * scaleX; px++) {
        const at = (py * width + px) * 4;
        // Four bytes make a pixel; the fourth, alpha, keeps its 255.
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }
  return { data, width, height, colorSpace: "srgb" as const };
}

export async function scanBarcode(svg: string): Promise<string[]> {
  // A barcode is one module high, so rows are stretched to 80 pixels.
  const found = await readBarcodes(paint(svg, 3, 80) as ImageData, { formats: ["Code128"] });
  return found.map((result) => result.text);
}

export async function scanQr(svg: string): Promise<string[]> {
  const found = await readBarcodes(paint(svg, 4, 4) as ImageData, { formats: ["QRCode"] });
  return found.map((result) => result.text);
}

export function svgsOf(html: string, className: string): string[] {
  // The lazy match ends at the first closing tag, keeping neighbouring codes apart.
  return [...html.matchAll(new RegExp(`<svg[^>]*class="${className}"[\\s\\S]*?</svg>`, "g"))].map((m) => m[0]);
}
