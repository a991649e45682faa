/** HTML text: the five characters that would otherwise be read as markup. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * A row's figure. Rows may carry Unicode isolates for plain text (the PDF); in HTML a bdi does
 * that job, keeping a signed figure left to right as a whole so its sign stands before the digits.
 */
const valueHtml = (text: string) => {
  const value = text.replace(/[\u2066\u2069]/g, "");
  return /^[+−-]/.test(value) ? `<bdi dir="ltr">${escapeHtml(value)}</bdi>` : escapeHtml(value);
};

export interface RollReport {
  title: string;
  shopName: string;
  /** The line under the shop's name, already HTML. */
  subHtml: string;
  /** Label and figure; the last is the total, in bold. */
  rows: ReadonlyArray<readonly [string, string]>;
}

/** A report as one page for an 80 mm roll; it opens the print dialog by itself. */
export function rollReportHtml({ title, shopName, subHtml, rows }: RollReport): string {
  const lines = rows
    .map(([label, value], i) => `<div class="row${i === rows.length - 1 ? " last" : ""}"><span>${escapeHtml(label)}</span><span class="v">${valueHtml(value)}</span></div>`)
    .join("");
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
@page{size:80mm auto;margin:0}
html,body{margin:0;padding:0;background:#fff;color:#000}
body{width:72mm;margin:0 auto;padding:4mm;font:12px sans-serif;box-sizing:content-box}
h1{margin:0 0 2px;text-align:center;font-size:15px}
.sub,.foot{text-align:center;font-size:11px}
hr{border:0;border-top:1px dashed #000;margin:6px 0}
.row{display:flex;justify-content:space-between;gap:8px;padding:2px 0}
.v{text-align:left;white-space:nowrap}
.last{font-weight:bold}
</style></head><body>
<h1>${escapeHtml(shopName)}</h1>
<div class="sub">${subHtml}</div>
<hr>${lines}<hr>
<div class="foot">Zavira Laundry</div>
<script>setTimeout(function(){window.print()},200)</script>
</body></html>`;
}
