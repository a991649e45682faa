import { forwardRef } from "react";
import type { DailyClose } from "@zavira/contract";
import { Button, Card, formatAmountGrouped, PrinterIcon } from "../../../ui";
import { closeReportRows, statsTexts } from "./statsRules";

/** How a row stands out: the drawer's cash, the debts' direction, the package sales' parts. */
const rowLooks: Record<string, string> = {
  "المقبوض نقداً — يطابق الدرج": " is-ok is-strong",
  "ديون جديدة": " is-warn",
  "ديون سُدِّدت": " is-ok",
  "باقات نقداً": " is-part",
  "باقات شبكة": " is-part",
  "باقات تحويلاً": " is-part",
};

interface ZReportCardProps {
  date: string;
  /**
   * Receives the input's value as it is: "YYYY-MM-DD", or an empty string when the field is
   * cleared.
   */
  onDate: (date: string) => void;
  /**
   * The last report fetched, undefined before the first success. Its own date can differ from the
   * field's, since picking a day does not fetch.
   */
  report: DailyClose | undefined;
  /**
   * Marks the show button busy; an earlier report stays visible meanwhile.
   */
  loading: boolean;
  onShow: () => void;
  /**
   * Reachable only while a report is shown, as the button is not drawn without one.
   */
  onPrint: () => void;
}

/** Any day's closing figures (the Z report), and their 80 mm print. */
export const ZReportCard = forwardRef<HTMLDivElement, ZReportCardProps>(function ZReportCard({ date, onDate, report, loading, onShow, onPrint }, ref) {
  return (
    <div ref={ref} className="st-z-anchor">
      <Card title={statsTexts.zCard} className="st-z">
        <div className="st-z-controls">
          <input className="input st-z-date" type="date" dir="ltr" aria-label={statsTexts.dateField} value={date} onChange={(e) => onDate(e.target.value)} />
          <Button variant="chip" busy={loading} onClick={onShow}>
            {statsTexts.show}
          </Button>
          {report && (
            <Button variant="chip" onClick={onPrint} aria-label={`${statsTexts.print.trim()}`}>
              <PrinterIcon />
              {statsTexts.print}
            </Button>
          )}
        </div>
        {report && (
          // The rows of the printed roll and of the frozen closing's PDF, so the three never differ.
          <dl className="st-z-lines">
            {zRows(report).map(([label, value], index, rows) => (
              <div key={label} className={`st-z-line${index === rows.length - 1 ? " is-total" : (rowLooks[label] ?? "")}`}>
                <dt>{label}</dt>
                <dd className="num">
                  <ZValue text={value} />
                </dd>
              </div>
            ))}
          </dl>
        )}
      </Card>
    </div>
  );
});

/** A row's figure; a signed one isolated left to right (the rows carry plain-text isolates, which a bdi does here), so its sign reads first. */
function ZValue({ text }: { text: string }) {
  const value = text.replace(/[\u2066\u2069]/g, "");
  return /^[+−-]/.test(value) ? <bdi dir="ltr">{value}</bdi> : <>{value}</>;
}

/**
 * The roll's rows, and on screen one more before the total when a cancel handed money back: it
 * already shows as less in the drawer, and said here it is no mystery.
 */
function zRows(report: DailyClose): Array<[string, string]> {
  const rows = closeReportRows(report);
  if (!(report.canceled_refunded > 0)) return rows;
  const back: [string, string] = [statsTexts.canceledRefunded, `\u2066− ${formatAmountGrouped(report.canceled_refunded)}\u2069`];
  return [...rows.slice(0, -1), back, ...rows.slice(-1)];
}
