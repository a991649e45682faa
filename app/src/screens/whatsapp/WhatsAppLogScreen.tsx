/*
 * Shows the send log for the period held by useSendLog, which also does the loading. Choosing a
 * chip or pressing refresh calls the hook, and its log, busy and failed values decide what is
 * drawn. The period chips and the refresh button stay on screen in every state, so a failed load
 * can be retried or another period picked.
 */
import { isDirectChannel } from "../../messaging";
import { useSession } from "../../lib/session";
import { Button, Card, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { countOf } from "./log/logRules";
import { LogRow } from "./log/LogRow";
import { useSendLog } from "./log/useSendLog";
import { logTexts } from "./texts";
import "./whatsapp.css";

/** What the official channel sent over a day, a week or a month, with each message's delivery state. */
export function WhatsAppLogScreen() {
  const { log, days, busy, failed, choose, reload } = useSendLog();
  // Read so that the note follows the settings as they arrive or change.
  useSession((state) => state.settings?.wa_channel);
  // A plain call and not a hook, so it subscribes to nothing; the selector above is what triggers
  // a new render, though its result is unused.
  const direct = isDirectChannel();
  // The summary is undefined until a log arrives, yet the tiles are built on every render, so
  // countOf has to accept that. Kept in a variable because it sets both the number and the colour
  // of the last tile.
  const failures = countOf(log?.summary, "failed");
  // The first tile shows the summary's total, not the number of rows with status "sent". With
  // total 4 and failed 1 it reads 4 and the last tile turns red; with failed 0 that tile gets no
  // colour class.
  const tiles = [
    { label: logTexts.sent, value: countOf(log?.summary, "total"), className: "" },
    { label: logTexts.delivered, value: countOf(log?.summary, "delivered"), className: "wa-figure-acc" },
    { label: logTexts.read, value: countOf(log?.summary, "read"), className: "wa-figure-ok" },
    { label: logTexts.failed, value: failures, className: failures > 0 ? "wa-figure-danger" : "" },
  ];

  // The order of the branches below matters: failed is tested before the missing log, since a
  // first load that fails has no log and would otherwise leave the spinner turning.
  return (
    <>
      <ScreenHeader title={logTexts.title}>
        <Button variant="chip" size="sm" className="wa-header-end" busy={busy} onClick={reload}>
          {logTexts.refresh}
        </Button>
      </ScreenHeader>
      <ScreenBody className="wa-column">
        {direct && (
          <p className="wa-note" role="note">
            {logTexts.directNote}
          </p>
        )}
        <div className="wa-periods" role="group">
          {logTexts.periods.map((period) => (
            <Button
              key={period.days}
              size="sm"
              variant={period.days === days ? "chipOn" : "chip"}
              aria-pressed={period.days === days}
              onClick={() => choose(period.days)}
            >
              {period.label}
            </Button>
          ))}
        </div>
        {failed ? (
          // Not zeros and "no messages": the log could not be read.
          <p className="wa-error wa-load-error" role="alert">
            {logTexts.loadFailed}
          </p>
        ) : !log ? (
          <Spinner />
        ) : (
          <>
            <Card title={logTexts.summary}>
              <div className="wa-figures">
                {tiles.map((tile) => (
                  <div key={tile.label} className="wa-figure">
                    <span className={`wa-figure-value num ${tile.className}`}>{tile.value}</span>
                    <span className="wa-figure-label">{tile.label}</span>
                  </div>
                ))}
              </div>
            </Card>
            {log.rows.length === 0 ? (
              <p className="wa-none">{logTexts.empty}</p>
            ) : (
              <ul className="wa-log">
                {log.rows.map((row) => (
                  <LogRow key={row.id} row={row} />
                ))}
              </ul>
            )}
          </>
        )}
      </ScreenBody>
    </>
  );
}
