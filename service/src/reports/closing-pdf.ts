/*
 * Lays out a frozen period closing as a single-page Arabic PDF and returns its bytes through a
 * promise. The caller hands over a complete report; `closingRows` and `periodLine` turn its
 * figures and dates into text, and `closingPdf` places that text line by line from the top down.
 * Text goes through the right-to-left helpers, while rules are drawn on the pdfkit document
 * directly, both on the same object. The faces must be registered before the first line of text,
 * and the document ended after the last.
 */
import type { ClosingPeriod, PeriodFigures } from "@zavira/contract";
import PDFDocument from "pdfkit";
import { amountText, receiptDateText } from "../receipts/format";
import { drawLine, registerFaces, type PdfCanvas } from "./rtl-text";

/** What a closing's PDF shows: everything frozen with the closing, nothing read afresh. */
export interface ClosingReport {
  shopName: string;
  vatNumber: string | null;
  periodType: ClosingPeriod;
  periodStart: string;
  periodEnd: string;
  frozenAt: string;
  /** Set when the period was frozen before its end: the figures run up to this moment. */
  upTo: string | null;
  timeZone: string;
  byName: string | null;
  totals: PeriodFigures;
}

export const closingTitles: Record<ClosingPeriod, string> = {
  daily: "تقرير الإقفال اليومي",
  monthly: "تقرير الإقفال الشهري",
  yearly: "تقرير الإقفال السنوي",
};

/** A date or a signed figure read left to right as written ("2025-03-01", "+ 8.00"): isolated, so the Arabic around it does not turn its parts. */
const isolated = (text: string) => `\u2066${text}\u2069`;

/** The report's rows, label and value, in the order printed; the last is the total. */
export function closingRows(totals: PeriodFigures): Array<[string, string]> {
  // A new row belongs before the total: `closingPdf` picks out the last entry by position alone
  // and gives it the heavy rule and bold type.
  return [
    ["طلبات أُنشئت / سُلِّمت", `${totals.orders_created} / ${totals.orders_delivered}`],
    ["المبيعات", amountText(totals.sales_total)],
    ["المقبوض نقداً — يطابق الدرج", amountText(totals.collected_cash)],
    ["المقبوض شبكة", amountText(totals.collected_card)],
    ["المقبوض تحويلاً", amountText(totals.collected_transfer)],
    // Isolated left to right, so that the sign stands before the figure in the right-to-left row.
    ["ديون جديدة", isolated(`+ ${amountText(totals.new_debt)}`)],
    ["ديون سُدِّدت", isolated(`− ${amountText(totals.debt_settled)}`)],
    ["مبيعات الباقات", amountText(totals.package_sales)],
    ["عدد الباقات المبيعة", String(totals.packages_sold)],
    ["صُرف من المحافظ", amountText(totals.wallet_spent)],
    ["إجمالي المقبوض", amountText(totals.collected_total)],
  ];
}


export function periodLine(report: Pick<ClosingReport, "periodType" | "periodStart" | "periodEnd">): string {
  // A daily closing prints its start only and ignores `periodEnd`; monthly and yearly ones print
  // both.
  return report.periodType === "daily"
    ? `اليوم: ${isolated(report.periodStart)}`
    : `الفترة: من ${isolated(report.periodStart)} إلى ${isolated(report.periodEnd)}`;
}

/**
 * A4 in PDF points, matching the `size` given to pdfkit; the edges and the centre derive from it.
 */
const PAGE = { width: 595.28, height: 841.89 };
const RIGHT = PAGE.width - 56;
const LEFT = 56;
const CENTRE = PAGE.width / 2;
/**
 * Values end at x = 206 and labels at 539.28, so each row reads from its label on the right to its
 * figure on the left.
 */
const VALUE_RIGHT = LEFT + 150;
const INK = "#111111";
const MUTED = "#555555";
const RULE = "#bbbbbb";

/** The closing report as an A4 PDF in Arabic, its fonts embedded (subset). */
export function closingPdf(report: ClosingReport): Promise<Buffer> {
  const doc = new PDFDocument({
    size: "A4",
    margin: 0,
    info: {
      Title: `${closingTitles[report.periodType]} — ${report.shopName}`,
      Author: report.shopName,
      Producer: "Zavira Laundry",
      Creator: "Zavira Laundry",
      CreationDate: new Date(report.frozenAt),
    },
    lang: "ar",
    displayTitle: true,
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  const canvas = doc as unknown as PdfCanvas;
  registerFaces(canvas);
  // `y` is the top of the next line and grows downwards. Optional lines advance it only when
  // drawn, so they leave no gap. With both present and eleven rows, the last line starts at 564 of
  // 841.89 points.
  let y = 60;
  drawLine(canvas, report.shopName, y, { centre: CENTRE }, { size: 22, weight: "bold" });
  y += 34;
  if (report.vatNumber) {
    drawLine(canvas, `الرقم الضريبي: ${report.vatNumber}`, y, { centre: CENTRE }, { size: 11, color: MUTED });
    y += 20;
  }
  y += 8;
  drawLine(canvas, closingTitles[report.periodType], y, { centre: CENTRE }, { size: 16, weight: "bold" });
  y += 26;
  drawLine(canvas, periodLine(report), y, { centre: CENTRE }, { size: 12 });
  y += 20;
  if (report.upTo) {
    // Falls back to the stored string when no formatted text comes back.
    const upTo = receiptDateText(report.upTo, report.timeZone, "issued") ?? report.upTo;
    drawLine(canvas, `الأرقام حتى ${upTo} — جُمِّدت قبل نهاية الفترة`, y, { centre: CENTRE }, { size: 11, color: "#9a5b00" });
    y += 20;
  }
  drawLine(canvas, "المبالغ بالريال السعودي", y, { centre: CENTRE }, { size: 10, color: MUTED });
  y += 24;

  // `undash` matters: the dash setting would otherwise carry over to the solid rules between the
  // rows.
  doc.dash(3, { space: 3 }).moveTo(LEFT, y).lineTo(RIGHT, y).strokeColor(INK).lineWidth(0.8).stroke().undash();
  y += 14;
  const rows = closingRows(report.totals);
  rows.forEach(([label, value], index) => {
    const last = index === rows.length - 1;
    if (last) {
      y += 4;
      doc.moveTo(LEFT, y - 6).lineTo(RIGHT, y - 6).strokeColor(INK).lineWidth(1.2).stroke();
      y += 4;
    }
    const style = { size: last ? 15 : 12.5, weight: last ? ("bold" as const) : ("regular" as const), color: INK };
    drawLine(canvas, label, y, { right: RIGHT }, style);
    drawLine(canvas, value, y, { right: VALUE_RIGHT }, style);
    y += last ? 30 : 26;
    // No thin rule under the row before the total: with eleven rows, index 9 is skipped, since
    // that rule would sit 5 points above the total's heavy one.
    if (!last && index < rows.length - 2) {
      doc.moveTo(LEFT, y - 7).lineTo(RIGHT, y - 7).strokeColor(RULE).lineWidth(0.4).stroke();
    }
  });

  y += 6;
  doc.dash(3, { space: 3 }).moveTo(LEFT, y).lineTo(RIGHT, y).strokeColor(INK).lineWidth(0.8).stroke().undash();
  y += 16;
  const frozen = receiptDateText(report.frozenAt, report.timeZone, "issued") ?? report.frozenAt;
  const by = report.byName ? ` — ${report.byName}` : "";
  drawLine(canvas, `جُمِّدت الأرقام في ${frozen}${by} ولا تتغيّر بعد ذلك`, y, { centre: CENTRE }, { size: 10, color: MUTED });
  y += 18;
  drawLine(canvas, "Zavira Laundry", y, { centre: CENTRE }, { size: 10, color: MUTED });

  // Ending the document lets the stream finish, which resolves `done`; nothing can be drawn after
  // it.
  doc.end();
  return done;
}
