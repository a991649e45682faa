import QRCode from "qrcode";
import { escapeHtml } from "./html";

const QUIET_MODULES = 4;

/** A QR code as an SVG element, black on white with its quiet zone, drawn at the given CSS size. */
export function qrSvg(text: string, size: string, label: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const side = modules.size + 2 * QUIET_MODULES;
  let dark = "";
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) dark += `M${col + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="qr" role="img" aria-label="${escapeHtml(label)}" ` +
    `viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" style="width:${size};height:${size}">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${dark}" fill="#000"/></svg>`
  );
}
