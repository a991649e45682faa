/*
 * Draws one period's VAT figures on a page and returns the finished PDF as a buffer. A running y
 * moves down the page: each block draws at y and then adds its own height, so the blocks depend on
 * their order. Text goes through drawLine and rules go straight to the document, both onto the
 * same object. The figures arrive already computed; only the sign of the adjustments changes here.
 */
import type { VatReturn } from "@zavira/contract";
import PDFDocument from "pdfkit";
import { amountText, receiptDateText } from "../receipts/format";
import { drawLine, registerFaces, type PdfCanvas } from "./rtl-text";

export interface VatReport {
  shopName: string;
  /**
   * When null, its line is left out and the blocks below move up 20 points.
   */
  vatNumber: string | null;
  timeZone: string;
  madeAt: string;
  figures: VatReturn;
}

/**
 * Keyed by every source in the contract, so a new source there fails type checking until it has a
 * note here.
 */
export const vatSourceNotes: Record<VatReturn["source"], string> = {
  einvoices: "محسوبة من الفواتير الإلكترونية والإشعارات الدائنة الصادرة في الفترة",
  orders: "المغسلة لا تصدر فواتير إلكترونية — محسوبة من الطلبات بالتقسيم نفسه",
};

/** A date read left to right as written: isolated, so the Arabic around it does not turn its parts. */
const isolated = (date: string) => `\u2066${date}\u2069`;

// Adjustments print negative, and a period with more credit notes than sales owes a negative net.
const signedAmount = (halalas: number) => (halalas < 0 ? `-${amountText(-halalas)}` : amountText(halalas));

/**
 * A4 width in points; it must agree with the document's size, since CENTRE (297.64) and RIGHT
 * (539.28) derive from it.
 */
const PAGE = { width: 595.28 };
const RIGHT = PAGE.width - 56;
const LEFT = 56;
const CENTRE = PAGE.width / 2;
// Right edges of the net, VAT and total columns; the labels take the right half.
const COLUMNS = [LEFT + 235, LEFT + 155, LEFT + 75];
const INK = "#111111";
const MUTED = "#555555";
const RULE = "#bbbbbb";

/** The period's VAT return as an A4 PDF, laid out as the closing report. */
export function vatPdf(report: VatReport): Promise<Buffer> {
  const doc = new PDFDocument({
    size: "A4",
    margin: 0,
    info: { Title: `إقرار ضريبة القيمة المضافة — ${report.shopName}`, Author: report.shopName, Producer: "Zavira Laundry", Creator: "Zavira Laundry", CreationDate: new Date(report.madeAt) },
    lang: "ar",
    displayTitle: true,
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing, so no chunk is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  const canvas = doc as unknown as PdfCanvas;
  registerFaces(canvas);
  const { figures } = report;
  let y = 60;
  drawLine(canvas, report.shopName, y, { centre: CENTRE }, { size: 22, weight: "bold" });
  y += 34;
  if (report.vatNumber) {
    drawLine(canvas, `الرقم الضريبي: ${report.vatNumber}`, y, { centre: CENTRE }, { size: 11, color: MUTED });
    y += 20;
  }
  y += 8;
  drawLine(canvas, "أرقام إقرار ضريبة القيمة المضافة", y, { centre: CENTRE }, { size: 16, weight: "bold" });
  y += 26;
  drawLine(canvas, `الفترة: من ${isolated(figures.from)} إلى ${isolated(figures.to)}`, y, { centre: CENTRE }, { size: 12 });
  y += 20;
  drawLine(canvas, vatSourceNotes[figures.source], y, { centre: CENTRE }, { size: 10, color: MUTED });
  y += 18;
  drawLine(canvas, "المبالغ بالريال السعودي", y, { centre: CENTRE }, { size: 10, color: MUTED });
  y += 24;

  // The dash pattern would stay in force for later strokes; undash makes the row rules solid
  // again.
  doc.dash(3, { space: 3 }).moveTo(LEFT, y).lineTo(RIGHT, y).strokeColor(INK).lineWidth(0.8).stroke().undash();
  y += 14;
  const head = { size: 11, weight: "bold" as const, color: MUTED };
  // Titles and amounts share the index into COLUMNS, so both lists must keep the order net, VAT,
  // total: right edges at 291, 211 and 131.
  ["دون الضريبة", "الضريبة", "الإجمالي"].forEach((title, i) => drawLine(canvas, title, y, { right: COLUMNS[i] }, head));
  y += 24;
  const rows: [string, { net: number; vat: number; total: number }, boolean][] = [
    [`المبيعات بالنسبة الأساسية (${figures.sales.count})`, figures.sales, false],
    [`التعديلات: إشعارات دائنة (${figures.adjustments.count})`, { net: -figures.adjustments.net, vat: -figures.adjustments.vat, total: -figures.adjustments.total }, false],
    ["الصافي المُقرّ به", figures.due, true],
  ];
  for (const [label, amounts, last] of rows) {
    if (last) {
      // With the first row at y = 300, the adjustments' light rule falls at 348, this heavier one
      // at 350 and the net's text at 360.
      doc.moveTo(LEFT, y - 6).lineTo(RIGHT, y - 6).strokeColor(INK).lineWidth(1.2).stroke();
      y += 4;
    }
    const style = { size: last ? 14 : 12, weight: last ? ("bold" as const) : ("regular" as const), color: INK };
    drawLine(canvas, label, y, { right: RIGHT }, style);
    [amounts.net, amounts.vat, amounts.total].forEach((value, i) => drawLine(canvas, isolated(signedAmount(value)), y, { right: COLUMNS[i] }, style));
    y += 28;
    if (!last) doc.moveTo(LEFT, y - 8).lineTo(RIGHT, y - 8).strokeColor(RULE).lineWidth(0.4).stroke();
  }
  // One count above zero prints both, so 2 pending and 0 refused still shows the 0.
  if (figures.pending > 0 || figures.refused > 0) {
    y += 6;
    drawLine(canvas, `تشمل الأرقام ${figures.pending} مستندًا بانتظار الإبلاغ و${figures.refused} مستندًا مرفوضًا لم يُعَد إصداره`, y, { centre: CENTRE }, { size: 10, color: "#9a5b00" });
    y += 18;
  }
  y += 6;
  doc.dash(3, { space: 3 }).moveTo(LEFT, y).lineTo(RIGHT, y).strokeColor(INK).lineWidth(0.8).stroke().undash();
  y += 16;
  const made = receiptDateText(report.madeAt, report.timeZone, "issued") ?? report.madeAt;
  drawLine(canvas, `أُعدّ في ${made}`, y, { centre: CENTRE }, { size: 10, color: MUTED });
  y += 18;
  drawLine(canvas, "Zavira Laundry", y, { centre: CENTRE }, { size: 10, color: MUTED });
  // Ending the document leads to the "end" event that resolves done; without it the promise would
  // stay pending.
  doc.end();
  return done;
}
