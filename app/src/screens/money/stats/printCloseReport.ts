import type { DailyClose } from "@zavira/contract";
import { showHtmlDocument } from "../../../documents";
import { escapeHtml, rollReportHtml } from "../rollReport";
import { closeReportRows, statsTexts } from "./statsRules";

/** The day report as one page for an 80 mm roll; it opens the print dialog by itself. */
export function closeReportHtml(report: DailyClose, shopName: string): string {
  return rollReportHtml({
    title: statsTexts.closingTitle,
    shopName,
    subHtml: `تقرير الإقفال اليومي — <span dir="ltr">${escapeHtml(report.date)}</span>`,
    rows: closeReportRows(report),
  });
}

/** Prints the shown day report; the file is named after the report's own date. */
export function printCloseReport(report: DailyClose, shopName: string): void {
  showHtmlDocument(closeReportHtml(report, shopName), statsTexts.closingTitle, `zavira-z-${report.date}.html`);
}
