/*
 * Lets a staff member open a shift with a cash float and close it with a count, and gives the
 * owner a list of the day's shifts. Two reads feed the screen: the person's current shift, and for
 * the owner the day's list. Which cards appear follows from that current shift plus two local
 * choices, the shift just closed and one picked from the list. Each card sends its own write, then
 * calls back so that the screen adjusts those choices and reads again. Amounts typed as text are
 * judged by the shift rules before anything is sent.
 */
import "./money.css";
import type { Shift } from "@zavira/contract";
import { useRef, useState } from "react";
import { pressKeys } from "../../lib/idempotency";
import { useSession } from "../../lib/session";
import { useServiceData } from "../../lib/useServiceData";
import { Badge, Button, Card, formatAmountGrouped, LoadFailed, PrinterIcon, ScreenBody, ScreenHeader, Spinner, useIsWide } from "../../ui";
import { shopToday } from "./stats/statsRules";
import { closeShift, fetchCurrentShift, fetchShifts, openShift } from "./shift/shiftApi";
import { printShiftReport } from "./shift/printShiftReport";
import { countCheck, readCount, shiftReportRows, shiftTexts, signedAmount } from "./shift/shiftRules";

/** The person's shift at this device: open it with the float, close it with the count; the owner sees every shift of the day. */
export function ShiftScreen() {
  const settings = useSession((s) => s.settings);
  const owner = useSession((s) => s.user?.role) === "owner";
  const shopName = settings?.tenant?.name ?? "";
  // Worked out once, on the first render, in the shop's time zone. Staying fixed keeps the list's
  // dependencies stable between renders.
  const [today] = useState(() => shopToday(new Date(), settings?.time_zone));
  const current = useServiceData((signal) => fetchCurrentShift(signal), []);
  // Other roles pass null in place of a loader, so the day's list is requested for the owner
  // alone.
  const shifts = useServiceData(owner ? (signal) => fetchShifts(today, signal) : null, [owner, today]);
  // The shift as the service returned it on closing, kept so its result can still be read and
  // printed once it is no longer the current one.
  const [closed, setClosed] = useState<Shift>();
  // A shift the owner picked from the list to close; undefined means the screen deals with the
  // person's own.
  const [closing, setClosing] = useState<Shift>();
  const wide = useIsWide();

  // The cards await this after a write, so their buttons stay busy until the fresh figures are in.
  const afterWrite = async () => {
    await Promise.all([current.reload(), owner ? shifts.reload() : Promise.resolve()]);
  };

  // Null while loading as well as when no shift is open; the open card is not offered too early
  // because the cards wait for current.data.
  const mine = current.data?.shift ?? null;
  // A picked shift goes before the person's own. The close card is keyed by the shift's id, so
  // switching between shifts starts with empty fields instead of carrying over a count typed for
  // another drawer.
  const target = closing ?? mine ?? undefined;
  return (
    <>
      <ScreenHeader title={shiftTexts.title} />
      <ScreenBody className={`st-column sh-screen${wide ? " is-wide" : ""}`}>
        {current.data === undefined ? (
          current.failed ? <LoadFailed title={shiftTexts.failed} onRetry={() => void current.reload()} /> : <Spinner />
        ) : (
          <>
            {closed && <ClosedCard shift={closed} onPrint={() => printShiftReport(closed, shopName)} />}
            {!mine && !closing && (
              <OpenCard
                onOpened={async () => {
                  // A new shift takes the previous result off the screen.
                  setClosed(undefined);
                  await afterWrite();
                }}
              />
            )}
            {target && (
              <CloseCard
                key={target.id}
                shift={target}
                onClosed={async (shift) => {
                  setClosed(shift);
                  // Returns the close card to the person's own shift, or removes it if there is
                  // none. For a shift picked from the list, this ends the picking.
                  setClosing(undefined);
                  await afterWrite();
                }}
                onCancel={closing ? () => setClosing(undefined) : undefined}
              />
            )}
          </>
        )}
        {owner && <ShopShifts shifts={shifts.data} failed={shifts.failed} onRetry={() => void shifts.reload()} onClose={setClosing} mineId={mine?.id} onPrint={(shift) => printShiftReport(shift, shopName)} />}
      </ScreenBody>
    </>
  );
}

/**
 * Asks for the float and opens the shift. A text that cannot be read stops here with a message
 * under the field and no request.
 */
function OpenCard({ onOpened }: { onOpened: () => Promise<void> }) {
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  const submit = async () => {
    const reading = readCount(text, false);
    if (!reading.ok) return setProblem(reading.message);
    setProblem(undefined);
    setBusy(true);
    try {
      // A valid reading may carry no amount, and the shift then opens with a float of 0.
      await openShift({ float: reading.amount ?? 0 });
      // Reached only after the service accepted the shift; on a failure the typed float stays for
      // another try.
      setText("");
      await onOpened();
    } catch {
      // the client has shown the service's reason
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card title={shiftTexts.openCard} className="sh-card">
      <label className="sh-field">
        <span>{shiftTexts.floatField}</span>
        <input className="input num" inputMode="decimal" dir="ltr" value={text} onChange={(e) => setText(e.target.value)} aria-invalid={problem ? true : undefined} />
      </label>
      {problem && (
        <p className="sh-problem" role="alert">
          {problem}
        </p>
      )}
      <Button variant="primary" size="lg" busy={busy} onClick={() => void submit()}>
        {shiftTexts.open}
      </Button>
    </Card>
  );
}

/**
 * Shows the figures the count is held against, takes the counted cash and card, and asks for a
 * reason when the check demands one. onCancel is given only for a picked shift, so the person's
 * own close card has no way back button.
 */
function CloseCard({ shift, onClosed, onCancel }: { shift: Shift; onClosed: (shift: Shift) => Promise<void>; onCancel?: () => void }) {
  const [cash, setCash] = useState("");
  const [card, setCard] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string>();
  // Lives as long as the card. The ref keeps the first holder through later renders, so a key
  // handed out for a failed press is still there for the next one.
  const keys = useRef(pressKeys());
  // Worked out again on each render, so the difference follows the typing and submit judges the
  // very reading the screen shows.
  const check = countCheck(shift, cash, card);

  const submit = async () => {
    // One problem is shown at a time, in the order cash, card, reason.
    if (!check.cash.ok) return setProblem(check.cash.message);
    if (!check.card.ok) return setProblem(check.card.message);
    // A note of spaces alone does not count as a reason.
    if (check.needsReason && note.trim() === "") return setProblem(shiftTexts.reasonHint);
    setProblem(undefined);
    // Missing cash is sent as 0, whereas a missing card amount stays missing, so the service can
    // tell it from a count of zero. A blank note becomes null.
    const body = { counted_cash: check.cash.amount ?? 0, counted_card: check.card.amount, note: note.trim() || null };
    setBusy(true);
    try {
      // The key covers the shift's id as well as the counts, so equal counts for two shifts are
      // still different requests.
      const done = await closeShift(shift.id, body, keys.current.keyFor({ id: shift.id, body }));
      // Releases the key once the close has succeeded, and before onClosed, so a problem while
      // reloading cannot leave it in use.
      keys.current.done();
      await onClosed(done);
    } catch {
      // the client has shown the service's reason; the press keeps its key for a retry
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card title={`${shiftTexts.closeCard} — ${shift.user_name}`} className="sh-card">
      <dl className="st-z-lines">
        <Line label={shiftTexts.float} value={formatAmountGrouped(shift.float)} />
        <Line label={shiftTexts.cashIn} value={formatAmountGrouped(shift.figures.cash_in)} />
        <Line label={shiftTexts.cashOut} value={formatAmountGrouped(shift.figures.cash_out)} />
        <Line label={shiftTexts.card} value={formatAmountGrouped(shift.figures.collected_card)} />
        <Line label={shiftTexts.expected} value={formatAmountGrouped(check.expected)} strong />
      </dl>
      <label className="sh-field">
        <span>{shiftTexts.countedCash}</span>
        <input className="input num" inputMode="decimal" dir="ltr" value={cash} onChange={(e) => setCash(e.target.value)} />
      </label>
      <label className="sh-field">
        <span>{shiftTexts.countedCard}</span>
        <input className="input num" inputMode="decimal" dir="ltr" value={card} onChange={(e) => setCard(e.target.value)} />
      </label>
      {check.difference !== null && (
        <p className={`sh-difference${check.difference === 0 ? " is-ok" : " is-warn"}`} role="status">
          {shiftTexts.difference}: <bdi dir="ltr" className="num">{signedAmount(check.difference)}</bdi>
        </p>
      )}
      {check.needsReason && (
        <label className="sh-field">
          <span>{shiftTexts.reason}</span>
          <textarea className="input" rows={2} value={note} onChange={(e) => (setNote(e.target.value), setProblem(undefined))} />
        </label>
      )}
      {problem && (
        <p className="sh-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="sh-actions">
        <Button variant="primary" size="lg" busy={busy} onClick={() => void submit()}>
          {shiftTexts.close}
        </Button>
        {onCancel && <Button onClick={onCancel}>رجوع</Button>}
      </div>
    </Card>
  );
}

/**
 * Shows the same rows as the shift report, with the last one set as the total. Rows are keyed by
 * label, so the labels must differ from one another.
 */
function ClosedCard({ shift, onPrint }: { shift: Shift; onPrint: () => void }) {
  return (
    <Card
      title={shiftTexts.closedCard}
      className="sh-card"
      action={
        <Button variant="chip" onClick={onPrint}>
          <PrinterIcon />
          {shiftTexts.print}
        </Button>
      }
    >
      <dl className="st-z-lines">
        {shiftReportRows(shift).map(([label, value], index, rows) => (
          <Line key={label} label={label} value={value} strong={index === rows.length - 1} />
        ))}
      </dl>
    </Card>
  );
}

function Line({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  // A value starting with a plus or the true minus sign is isolated as left-to-right text, which
  // keeps the sign in front of its digits on a right-to-left page. An ordinary hyphen does not
  // match.
  return (
    <div className={`st-z-line${strong ? " is-total" : ""}`}>
      <dt>{label}</dt>
      <dd className="num">{/^[+−]/.test(value) ? <bdi dir="ltr">{value}</bdi> : value}</dd>
    </div>
  );
}

interface ShopShiftsProps {
  /**
   * Undefined until the first read succeeds; an empty list means the day has no shifts, which gets
   * its own text.
   */
  shifts: Shift[] | undefined;
  /**
   * Looked at only while there is no list, so a list already on screen is not replaced by the
   * failure notice.
   */
  failed: boolean;
  onRetry: () => void;
  /**
   * Closes nothing by itself: it picks the shift, and the close card above then takes the count.
   */
  onClose: (shift: Shift) => void;
  onPrint: (shift: Shift) => void;
  /**
   * Hides the close button on the owner's own open shift, which already has its close card on the
   * screen.
   */
  mineId: number | undefined;
}

/** The owner's view: every shift of the day, open or closed, with its difference. */
function ShopShifts({ shifts, failed, onRetry, onClose, onPrint, mineId }: ShopShiftsProps) {
  // A closed shift is marked ok only when its difference is exactly 0; a surplus is flagged just
  // like a shortage. Closing is offered for open shifts and printing for closed ones.
  return (
    <Card title={shiftTexts.shopShifts} className="sh-card">
      {!shifts ? (
        failed ? <LoadFailed onRetry={onRetry} /> : <Spinner />
      ) : shifts.length === 0 ? (
        <p className="wl-none">{shiftTexts.noShifts}</p>
      ) : (
        <ul className="sh-list">
          {shifts.map((shift) => (
            <li key={shift.id} className="sh-item" aria-label={`${shiftTexts.title} ${shift.user_name}`}>
              <div className="sh-item-head">
                <strong>{shift.user_name}</strong>
                {shift.closed_at === null ? (
                  <Badge kind="acc">{shiftTexts.stillOpen}</Badge>
                ) : (
                  <Badge kind={shift.difference === 0 ? "ok" : "danger"}>
                    {shiftTexts.difference} <bdi dir="ltr" className="num">{signedAmount(shift.difference ?? 0)}</bdi>
                  </Badge>
                )}
              </div>
              <div className="sh-item-figures">
                <span>
                  {shiftTexts.expected} <span className="num">{formatAmountGrouped(shift.expected_cash)}</span>
                </span>
                {shift.counted_cash !== null && (
                  <span>
                    {shiftTexts.counted} <span className="num">{formatAmountGrouped(shift.counted_cash)}</span>
                  </span>
                )}
              </div>
              {shift.note && <p className="sh-item-note">{shift.note}</p>}
              <div className="sh-actions">
                {shift.closed_at === null && shift.id !== mineId && (
                  <Button variant="chip" onClick={() => onClose(shift)}>
                    {shiftTexts.closeLeftOpen}
                  </Button>
                )}
                {shift.closed_at !== null && (
                  <Button variant="chip" onClick={() => onPrint(shift)} aria-label={`${shiftTexts.print} — ${shift.user_name}`}>
                    <PrinterIcon />
                    {shiftTexts.print}
                  </Button>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
