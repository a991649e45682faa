/*
 * Draws the shop's daily money screen from the one object returned by `useStats`: the header,
 * today's tiles, the day report, staff, closings and the accountant's card. The tiles and cards
 * are children of `LoadState`, which hands them `today`, so the day report and the closings hang
 * on that load too. `stats.date`, `stats.period` and their setters live in the hook, which lets
 * the report card, the closings card and the confirmation dialog work on the same values. Freezing
 * takes two steps: the closings card only raises `confirming`, and the dialog's confirm handler is
 * what calls `stats.generate()`.
 */
import "./money.css";
import { useRef, useState } from "react";
import { useSession } from "../../lib/session";
import { LoadState, ScreenBody, ScreenHeader, useIsWide } from "../../ui";
import { AccountantCard } from "./accounting/AccountantCard";
import { ClosingsCard } from "./stats/ClosingsCard";
import { ConfirmFreeze } from "./stats/ConfirmFreeze";
import { MethodBar } from "./stats/MethodBar";
import { printCloseReport } from "./stats/printCloseReport";
import { StaffCard } from "./stats/StaffCard";
import { StatTile } from "./stats/StatTile";
import { shopToday, statsTexts } from "./stats/statsRules";
import { useStats } from "./stats/useStats";
import { ZReportCard } from "./stats/ZReportCard";

/** Today's figures, any day's Z report with its 80 mm print, and the frozen closings. */
export function StatsScreen() {
  const settings = useSession((s) => s.settings);
  // The initializer runs on the first render only, so a screen left open past midnight, or
  // settings that arrive later, do not change the date handed to `useStats`.
  const [initialDate] = useState(() => shopToday(new Date(), settings?.time_zone));
  const stats = useStats(initialDate);
  const [confirming, setConfirming] = useState(false);
  // Handed to `ZReportCard` as its ref and read by the header link. It stays null for as long as
  // that card is not on the page.
  const zCard = useRef<HTMLDivElement>(null);
  const wide = useIsWide();

  return (
    <>
      <ScreenHeader title={statsTexts.title}>
        <a
          href="#z-report"
          className="st-jump"
          onClick={(event) => {
            // Keeps the browser from following the hash, which would put `#z-report` in the
            // address and jump there without the smooth scroll.
            event.preventDefault();
            // The link is in the header, outside `LoadState`, so it can be pressed before the card
            // exists; the optional call then does nothing.
            zCard.current?.scrollIntoView({ behavior: "smooth", block: "start" });
          }}
        >
          {statsTexts.closeDay}
        </a>
        <span className="st-today">
          {statsTexts.today}
          {new Date().toLocaleDateString("ar-SA")}
        </span>
      </ScreenHeader>
      <ScreenBody className="st-column">
        <LoadState of={stats.today} failedTitle={statsTexts.todayFailed}>
          {(today) => (
          <>
            <div className={`st-tiles${wide ? " is-wide" : ""}`}>
              <StatTile label={statsTexts.ordersToday} value={today.orders_created} money={false} />
              <StatTile label={statsTexts.collectedToday} value={today.collected_total} tone="ok" />
              <StatTile label={statsTexts.readyWaiting} value={today.ready_waiting} money={false} />
              <StatTile label={statsTexts.late} value={today.late} money={false} tone={today.late > 0 ? "danger" : undefined} />
              <StatTile
                label={statsTexts.debts}
                value={today.outstanding_debt}
                tone={today.outstanding_debt > 0 ? "warn" : undefined}
                className="st-tile-debts"
              />
            </div>
            <div className={`st-pair${wide ? " is-wide" : ""}`}>
              <MethodBar byMethod={today.collected_by_method} />
              <ZReportCard
                ref={zCard}
                date={stats.date}
                onDate={stats.setDate}
                report={stats.report}
                loading={stats.loading}
                onShow={() => void stats.show()}
                onPrint={() => stats.report && printCloseReport(stats.report, settings?.tenant?.name ?? "")}
              />
            </div>
            <StaffCard staff={today.by_staff ?? []} />
            <ClosingsCard
              closings={stats.closings}
              period={stats.period}
              onPeriod={stats.setPeriod}
              generating={stats.generating}
              onGenerate={() => setConfirming(true)}
              onPdf={(closing) => void stats.openPdf(closing)}
            />
            <AccountantCard />
          </>
          )}
        </LoadState>
      </ScreenBody>
      {confirming && (
        <ConfirmFreeze
          period={stats.period}
          date={stats.date}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // Takes the dialog down as the work starts instead of holding it open until the end.
            // Progress then shows through `stats.generating` on the closings card.
            setConfirming(false);
            void stats.generate();
          }}
        />
      )}
    </>
  );
}
