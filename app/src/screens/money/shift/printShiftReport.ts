import type { Shift } from "@zavira/contract";
import { showHtmlDocument } from "../../../documents";
import { shiftReportRows, shiftTexts } from "./shiftRules";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

// A signed figure kept left to right as a whole, so its sign stands before the digits.
const valueHtml = (value: string) => (/^[+−]/.test(value) ? `<bdi dir="ltr">${escapeHtml(value)}</bdi>` : escapeHtml(value));

/** The shift report as one page for an 80 mm roll; it opens the print dialog by itself. */
export function shiftReportHtml(shift: Shift, shopName: string): string {
  const rows = shiftReportRows(shift)
    .map(([label, value], i, all) => `<div class="row${i === all.length - 1 ? " last" : ""}"><span>${escapeHtml(label)}</span><span class="v">${valueHtml(value)}</span></div>`)
    .join("");
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${shiftTexts.reportTitle}</title><style>
@page{size:80mm auto;margin:0}
html,body{margin:0;padding:0;background:#fff;color:#000}
body{width:72mm;margin:0 auto;padding:4mm;font:12px sans-serif;box-sizing:content-box}
h1{margin:0 0 2px;text-align:center;font-size:15px}
.sub,.foot{text-align:center;font-size:11px}
hr{border:0;border-top:1px dashed #000;margin:6px 0}
.row{display:flex;justify-content:space-between;gap:8px;padding:2px 0}
.v{text-align:left}
.last{font-weight:bold}
</style></head><body>
<h1>${escapeHtml(shopName)}</h1>
<div class="sub">${shiftTexts.reportTitle} — <span dir="ltr">#${shift.id}</span></div>
<hr>${rows}<hr>
<div class="foot">Zavira Laundry</div>
<script>setTimeout(function(){window.print()},200)</script>
</body></html>`;
}

export function printShiftReport(shift: Shift, shopName: string): void {
  showHtmlDocument(shiftReportHtml(shift, shopName), shiftTexts.reportTitle, `zavira-shift-${shift.id}.html`);
}
