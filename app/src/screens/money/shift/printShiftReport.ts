import type { Shift } from "@zavira/contract";
import { showHtmlDocument } from "../../../documents";
import { rollReportHtml } from "../rollReport";
import { shiftReportRows, shiftTexts } from "./shiftRules";

/** The shift report as one page for an 80 mm roll; it opens the print dialog by itself. */
export function shiftReportHtml(shift: Shift, shopName: string): string {
  return rollReportHtml({
    title: shiftTexts.reportTitle,
    shopName,
    subHtml: `${shiftTexts.reportTitle} — <span dir="ltr">#${shift.id}</span>`,
    rows: shiftReportRows(shift),
  });
}

export function printShiftReport(shift: Shift, shopName: string): void {
  showHtmlDocument(shiftReportHtml(shift, shopName), shiftTexts.reportTitle, `zavira-shift-${shift.id}.html`);
}
