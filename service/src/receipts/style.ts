// System fonts only: the document is printed from a phone's web view and shown offline, so it
// must never fetch a font. Android carries Noto, iOS Geeza Pro / SF, Windows Segoe UI / Tahoma.
const FONT_STACK =
  'system-ui, -apple-system, "Segoe UI", "Noto Sans Arabic", "Noto Naskh Arabic", "Geeza Pro", Tahoma, "DejaVu Sans", Arial, sans-serif';

/** Shared by both variants: a thermal roll prints black only, so no greys carry meaning. */
const BASE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0}
body{font-family:${FONT_STACK};color:#000;background:#fff;line-height:1.35;-webkit-text-size-adjust:100%;print-color-adjust:exact;-webkit-print-color-adjust:exact}
.receipt{margin:0 auto;background:#fff}
h1,p{margin:0}
.center{text-align:center}
.shop{font-size:1.45em;font-weight:800;text-align:center;line-height:1.2}
.shop-info{text-align:center;font-size:.92em;margin-top:.15em}
.doc-title{text-align:center;font-weight:800;font-size:1.05em;margin-top:.5em}
.vat-no{text-align:center;font-size:.92em}
.rule{border:0;border-top:1px dashed #000;margin:.6em 0}
.rule.solid{border-top-style:solid;border-top-width:2px}
.canceled{border:2px solid #000;text-align:center;font-weight:800;font-size:1.3em;padding:.1em 0;margin:.4em 0}
.number{text-align:center}
.receipt-no{font-size:2.6em;font-weight:900;line-height:1.05;letter-spacing:.02em}
.barcode{display:block;margin:.35em auto .1em;max-width:100%}
.scan-hint{font-size:.8em}
.facts{width:100%;border-collapse:collapse}
.facts th{font-weight:400;text-align:start;white-space:nowrap;padding:.1em 0 .1em .6em;vertical-align:top}
.facts td{text-align:end;font-weight:700;padding:.1em 0}
.lines{width:100%;border-collapse:collapse}
.lines thead th{font-size:.85em;font-weight:700;border-bottom:1px solid #000;padding:0 0 .2em}
.lines td{padding:.35em 0 .3em;vertical-align:top;border-bottom:1px dotted #000}
.lines tbody tr:last-child td{border-bottom:0}
.col-name{text-align:start}
.col-qty{text-align:center;width:3.2em;white-space:nowrap}
.col-amount{text-align:end;width:5.2em;white-space:nowrap}
.item-name{font-weight:700}
.item-kind{font-size:.88em}
.item-note{font-size:.85em;font-style:italic;margin-top:.1em}
.num{font-variant-numeric:tabular-nums;unicode-bidi:isolate;direction:ltr;display:inline-block}
.totals{width:100%;border-collapse:collapse}
.totals th{font-weight:400;text-align:start;padding:.12em 0}
.totals td{text-align:end;padding:.12em 0;white-space:nowrap}
.totals .grand th,.totals .grand td{font-size:1.35em;font-weight:900;padding:.2em 0}
.totals .owed th,.totals .owed td{font-weight:900;font-size:1.12em}
.totals small{font-size:.72em;font-weight:400}
.paid-stamp{text-align:center;font-weight:800;margin-top:.3em}
.pieces{text-align:center;font-size:.92em;margin-top:.3em}
.terms{list-style:none;margin:0;padding:0;font-size:.85em;text-align:center}
.terms li{margin:.12em 0}
.invoice-qr{text-align:center;margin-top:.7em}
.qr{display:block;margin:0 auto}
.invoice-qr p{font-size:.75em}
.invoice-qr p.credit-title{font-size:1em;font-weight:800;margin-bottom:.3em}
.invoice-qr .sandbox-note{font-weight:800;border:1px dashed #000;padding:.2em .4em;margin-top:.3em}
.location{text-align:center;margin-top:.5em;font-size:.95em}
.location a{color:#0b5cad;font-weight:700;text-decoration:underline}
`;

/** The 80 mm roll: 72 mm of content, the common printable width of such printers. */
const PRINT = `
body{font-size:12.5px}
.receipt{width:80mm;padding:3mm 4mm 6mm}
@media screen{html{background:#fff}}
`;

/** The customer's phone: a card on a quiet background, larger type, printable all the same. */
const PAGE = `
html{background:#eef1f4}
body{font-size:15px;background:#eef1f4;padding:16px 12px 32px}
.receipt{max-width:420px;padding:20px 18px 24px;border-radius:14px;box-shadow:0 2px 14px rgba(0,0,0,.08)}
@media print{html,body{background:#fff;padding:0;font-size:12.5px}.receipt{width:80mm;max-width:none;box-shadow:none;border-radius:0;padding:3mm 4mm 6mm}}
`;

export function receiptCss(variant: "print" | "page"): string {
  return BASE + (variant === "print" ? PRINT : PAGE);
}
