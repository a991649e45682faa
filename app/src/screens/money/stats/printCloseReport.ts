import type { DailyClose } from "@zavira/contract";
import { showHtmlDocument } from "../../../documents";
import { closeReportRows, statsTexts } from "./statsRules";

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** A signed figure is kept left to right as a whole, so that its sign stands before the digits on the roll. */
// The rows carry Unicode isolates for plain text (the PDF); in HTML a bdi does that job.
const valueHtml = (text: string) => {
  const value = text.replace(/[\u2066\u2069]/g, "");
  return /^[+−-]/.test(value) ? `<bdi dir="ltr">${escapeHtml(value)}</bdi>` : escapeHtml(value);
};

/** The day report as one page for an 80 mm roll; it opens the print dialog by itself. */
export function closeReportHtml(report: DailyClose, shopName: string): string {
  const rows = closeReportRows(report)
    .map(
      ([label, value], i, all) =>
        `<div class="row${i === all.length - 1 ? " last" : ""}"><span>${escapeHtml(label)}</span><span class="v">${valueHtml(value)}</span></div>`,
    )
    .join("");
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${statsTexts.closingTitle}</title><style>
@page{size:80mm auto;margin:0}
html,body{margin:0;padding:0;background:#fff;color:#000}
body{width:72mm;margin:0 auto;padding:4mm;font:12px sans-serif;box-sizing:content-box}
h1{margin:0 0 2px;text-align:center;font-size:15px}
.sub,.foot{text-align:center;font-size:11px}
hr{border:0;border-top:1px dashed #000;margin:6px 0}
.row{display:flex;justify-content:space-between;gap:8px;padding:2px 0}
.v{white-space:nowrap}
.last{font-weight:bold}
</style></head><body>
<h1>${escapeHtml(shopName)}</h1>
<div class="sub">تقرير الإقفال اليومي — <span dir="ltr">${escapeHtml(report.date)}</span></div>
<hr>${rows}<hr>
<div class="foot">Zavira Laundry</div>
<script>setTimeout(function(){window.print()},200)</script>
</body></html>`;
}

/** Prints the shown day report; the file is named after the report's own date. */
export function printCloseReport(report: DailyClose, shopName: string): void {
  showHtmlDocument(closeReportHtml(report, shopName), statsTexts.closingTitle, `zavira-z-${report.date}.html`);
}
