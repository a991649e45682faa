import { forwardRef } from "react";
import type { DailyClose } from "@zavira/contract";
import { AmountText, Button, Card, formatAmountGrouped, PrinterIcon } from "../../../ui";
import { statsTexts } from "./statsRules";

interface ZReportCardProps {
  date: string;
  onDate: (date: string) => void;
  report: DailyClose | undefined;
  loading: boolean;
  onShow: () => void;
  onPrint: () => void;
}

/** Any day's closing figures (the Z report), and their 80 mm print. */
export const ZReportCard = forwardRef<HTMLDivElement, ZReportCardProps>(function ZReportCard({ date, onDate, report, loading, onShow, onPrint }, ref) {
  const g = formatAmountGrouped;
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
          <dl className="st-z-lines">
            <div className="st-z-line">
              <dt>{statsTexts.createdDelivered}</dt>
              <dd className="num">
                {report.orders_created} / {report.orders_delivered}
              </dd>
            </div>
            <div className="st-z-line">
              <dt>{statsTexts.sales}</dt>
              <dd>
                <AmountText value={report.sales_total} />
              </dd>
            </div>
            <div className="st-z-line is-ok is-strong">
              <dt>{statsTexts.cashDrawer}</dt>
              <dd>
                <AmountText value={report.collected_cash} />
              </dd>
            </div>
            <div className="st-z-line">
              <dt>{statsTexts.cardTransfer}</dt>
              <dd className="num">
                {g(report.collected_card)} · {g(report.collected_transfer)}
              </dd>
            </div>
            <div className="st-z-line is-warn">
              <dt>{statsTexts.newDebt}</dt>
              <dd className="num">+ {g(report.new_debt)}</dd>
            </div>
            <div className="st-z-line is-ok">
              <dt>{statsTexts.debtSettled}</dt>
              <dd className="num">− {g(report.debt_settled)}</dd>
            </div>
            {/* Money handed back on a cancel already shows as less in the drawer; said here so it is not a mystery. */}
            {report.canceled_refunded > 0 && (
              <div className="st-z-line is-warn">
                <dt>{statsTexts.canceledRefunded}</dt>
                <dd className="num">− {g(report.canceled_refunded)}</dd>
              </div>
            )}
            <div className="st-z-line is-total">
              <dt>{statsTexts.totalCollected}</dt>
              <dd>
                <AmountText value={report.collected_total} />
              </dd>
            </div>
          </dl>
        )}
      </Card>
    </div>
  );
});
