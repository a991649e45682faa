#!/usr/bin/env node
// Draws the app's favicon (the shop emblem, simplified for small sizes) in Chromium at 16, 32 and
// 48 pixels and packs the three PNG images into app/public/favicon.ico. Run again after a change.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const SIZES = [16, 32, 48];

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="shade" x1="10" y1="8" x2="38" y2="40" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#cffafe"/><stop offset="0.5" stop-color="#38d3e8"/><stop offset="1" stop-color="#0e9fb8"/>
    </linearGradient>
  </defs>
  <circle cx="24" cy="24" r="22.5" fill="#0b161c" stroke="#2fd3ee" stroke-width="2.5"/>
  <g fill="none" stroke="url(#shade)" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M21 15.5a3 3 0 1 1 3 3v3.5"/>
    <path d="M24 22 12.5 31.5Q11 33.5 13.5 33.5H34.5Q37 33.5 35.5 31.5Z"/>
  </g>
</svg>`;

/**
 * CHROMIUM_PATH wins when set. Otherwise the shell looks for the two command names in turn; if
 * neither exists it exits non-zero, execFileSync throws, and the script stops before any file is
 * written.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const images = [];
try {
  for (const size of SIZES) {
    // The viewport equals the icon size because the screenshot covers just the viewport, so its
    // PNG has the dimensions later written in the directory entry.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    // Without omitBackground the corners outside the circle would come out white instead of
    // transparent.
    images.push({ size, png: await page.screenshot({ omitBackground: true }) });
    await page.close();
  }
} finally {
  await browser.close();
}

// ICO: a 6-byte header, one 16-byte entry per image, then the PNG images themselves.
const header = Buffer.alloc(6);
// All numbers are little-endian: a reserved 0, type 1 for an icon, then the image count.
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
/**
 * Offsets count from the start of the file, so with three images the first PNG begins at 6 + 16 *
 * 3 = 54.
 */
let offset = 6 + 16 * images.length;
const entries = images.map(({ size, png }) => {
  const entry = Buffer.alloc(16);
  // Width and height have one byte each; the format reads 0 as 256, which is what 256 % 256 gives.
  // 16, 32 and 48 pass unchanged.
  entry.writeUInt8(size % 256, 0);
  entry.writeUInt8(size % 256, 1);
  entry.writeUInt8(0, 2);
  entry.writeUInt8(0, 3);
  entry.writeUInt16LE(1, 4);
  entry.writeUInt16LE(32, 6);
  entry.writeUInt32LE(png.length, 8);
  entry.writeUInt32LE(offset, 12);
  // The next image starts where this one ends, so the PNGs must be concatenated in the same order
  // as their entries.
  offset += png.length;
  return entry;
});
const out = join(root, "app", "public", "favicon.ico");
writeFileSync(out, Buffer.concat([header, ...entries, ...images.map((image) => image.png)]));
console.log(`wrote ${out}`);
