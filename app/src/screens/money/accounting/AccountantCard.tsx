/*
 * Shows one VAT period and offers its downloads, with `period` as the single source for both.
 * `range` is derived from it on each render; a change of its dates makes the effect drop the
 * running request and load new figures into `state`. Downloads go another way: a button calls
 * `run`, which marks it busy, then `readBytes` fetches the file and the result is shown or shared.
 * The two paths share no state, so the export buttons keep working while the figures load or after
 * they failed.
 */
import { useEffect, useState } from "react";
import { EXPORT_KINDS, type ExportKind, type VatAmounts, type VatReturn } from "@zavira/contract";
import { shareFile, showPdfDocument } from "../../../documents";
import { bytesFailureMessage } from "../../../lib/bytesFailure";
import { failureMessage } from "../../../lib/client";
import { useSession } from "../../../lib/session";
import { push } from "../../../lib/toasts";
import { AmountText, Button, Card, Spinner } from "../../../ui";
import { fetchExport, fetchVatPdf, fetchVatReturn } from "./accountingApi";
import {
  accountingTexts as texts,
  currentVatPeriod,
  exportFileName,
  exportLabels,
  shiftVatPeriod,
  vatPeriodLabel,
  vatRange,
  withKind,
  type VatPeriodKind,
} from "./accountingRules";
import "./AccountantCard.css";

/** Reads bytes from the service; a refusal's Arabic reason, read back out of the bytes, is shown as a toast. */
async function readBytes(read: () => Promise<ArrayBuffer>): Promise<ArrayBuffer | null> {
  // Turns a failure into null after dealing with the message, so callers only test for bytes and
  // need no error handling of their own for the fetch.
  try {
    return await read();
  } catch (error) {
    const message = bytesFailureMessage(error);
    // The general text is used only when the service did answer but no reason could be read from
    // its bytes. An error without a response gets no toast from here.
    if (message) push(message, "error");
    else if ((error as { response?: unknown }).response) push(texts.downloadFailed, "error");
    return null;
  }
}

/**
 * `figures` and `message` exist only in their own state, so the compiler stops the table from
 * being drawn before an answer has arrived.
 */
type VatState = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; figures: VatReturn };

/**
 * `count` is left out of the type because the due row is a difference and carries none, while the
 * sales and adjustments rows still fit.
 */
function AmountsRow({ label, amounts, strong }: { label: string; amounts: Omit<VatAmounts, "count">; strong?: boolean }) {
  return (
    <tr className={strong ? "acc-due" : undefined}>
      <th scope="row">{label}</th>
      <td><AmountText value={amounts.net} /></td>
      <td><AmountText value={amounts.vat} /></td>
      <td><AmountText value={amounts.total} /></td>
    </tr>
  );
}

/**
 * The owner's figures for the VAT return of a month or a quarter, with its PDF, and the
 * accountant's CSV files of the same period.
 */
export function AccountantCard() {
  const timeZone = useSession((s) => s.settings?.time_zone);
  // Worked out once, on mount. A time zone that reaches the session later does not move the period
  // already on show.
  const [period, setPeriod] = useState(() => currentVatPeriod("month", new Date(), timeZone));
  const [state, setState] = useState<VatState>({ kind: "loading" });
  // Names the running download: "pdf", "all" or an export kind, and null when idle. The matching
  // button shows as busy, and every download button is disabled until it is null again.
  const [busy, setBusy] = useState<string | null>(null);
  // A new object on each render, which is why the effect below depends on its two strings;
  // depending on the object would refetch after every render.
  const range = vatRange(period);

  useEffect(() => {
    // An answer for a period the owner has since left is dropped.
    const abort = new AbortController();
    // Clears the previous figures at once, so they never stand under the new period's label while
    // its request runs.
    setState({ kind: "loading" });
    fetchVatReturn(range, abort.signal).then(
      (figures) => setState({ kind: "shown", figures }),
      (error: unknown) => {
        // Aborting makes the old request reject as well. Without this check that rejection would
        // replace the newer period's spinner with an error.
        if (!abort.signal.aborted) setState({ kind: "failed", message: failureMessage(error) ?? texts.loadFailed });
      },
    );
    // Runs before the effect for the next range and also on unmount.
    return () => abort.abort();
  }, [range.from, range.to]);

  // Wraps a download so that `busy` is cleared even when the action throws; otherwise one failure
  // would leave all the download buttons disabled.
  const run = async (which: string, action: () => Promise<void>) => {
    setBusy(which);
    try {
      await action();
    } finally {
      setBusy(null);
    }
  };
  const openPdf = () =>
    run("pdf", async () => {
      // `range` is the one from the render in which the button was pressed, so changing the period
      // during the download alters neither the request nor the file name.
      const pdf = await readBytes(() => fetchVatPdf(range));
      if (pdf) showPdfDocument(pdf, texts.pdfTitle, `zavira-vat-${range.from}-${range.to}.pdf`);
    });
  const save = (kind: ExportKind | "all") =>
    run(kind, async () => {
      const bytes = await readBytes(() => fetchExport(kind, range));
      // An ArrayBuffer carries no media type, so it is set here from the kind: one archive for
      // "all", a CSV file for any single kind.
      const type = kind === "all" ? "application/zip" : "text/csv";
      // Awaited, so the buttons stay disabled until sharing has finished too, not just the fetch.
      // Null bytes mean `readBytes` has already handled the failure.
      if (bytes) await shareFile(new Blob([bytes], { type }), exportFileName(kind, range), kind === "all" ? texts.exportsTitle : exportLabels[kind]);
    });
  const kinds: { value: VatPeriodKind; label: string }[] = [
    { value: "month", label: texts.month },
    { value: "quarter", label: texts.quarter },
  ];

  return (
    <Card
      title={texts.vatTitle}
      className="acc-card"
      action={
        <div className="acc-kinds">
          {kinds.map((k) => (
            <Button key={k.value} variant={k.value === period.kind ? "chipOn" : "chip"} aria-pressed={k.value === period.kind} onClick={() => setPeriod(withKind(period, k.value))}>
              {k.label}
            </Button>
          ))}
        </div>
      }
    >
      <div className="acc-period">
        <Button aria-label={texts.previous} onClick={() => setPeriod(shiftVatPeriod(period, -1))}>
          ›
        </Button>
        <strong className="acc-period-label" aria-live="polite">
          {vatPeriodLabel(period)}
        </strong>
        <Button aria-label={texts.next} onClick={() => setPeriod(shiftVatPeriod(period, 1))}>
          ‹
        </Button>
      </div>
      {state.kind === "loading" ? (
        <Spinner />
      ) : state.kind === "failed" ? (
        <p className="acc-error" role="alert">
          {state.message}
        </p>
      ) : (
        <>
          <table className="acc-table" aria-label={`${texts.vatTitle} — ${vatPeriodLabel(period)}`}>
            <thead>
              <tr>
                <td />
                <th scope="col">{texts.net}</th>
                <th scope="col">{texts.vat}</th>
                <th scope="col">{texts.total}</th>
              </tr>
            </thead>
            <tbody>
              <AmountsRow label={texts.sales} amounts={state.figures.sales} />
              <AmountsRow label={texts.adjustments} amounts={state.figures.adjustments} />
              <AmountsRow label={texts.due} amounts={state.figures.due} strong />
            </tbody>
          </table>
          <p className="acc-note">{state.figures.source === "einvoices" ? texts.fromEinvoices : texts.fromOrders}</p>
          {(state.figures.pending > 0 || state.figures.refused > 0) && <p className="acc-note">{texts.unsettled(state.figures.pending, state.figures.refused)}</p>}
          <Button busy={busy === "pdf"} disabled={busy !== null} onClick={() => void openPdf()}>
            {texts.pdf}
          </Button>
        </>
      )}
      <section className="acc-exports" aria-labelledby="acc-exports-title">
        <h3 id="acc-exports-title">{texts.exportsTitle}</h3>
        <p className="acc-note">{texts.exportsHint}</p>
        <Button variant="primary" busy={busy === "all"} disabled={busy !== null} onClick={() => void save("all")}>
          {texts.zip}
        </Button>
        <div className="acc-files">
          {EXPORT_KINDS.map((kind) => (
            <Button key={kind} busy={busy === kind} disabled={busy !== null} onClick={() => void save(kind)}>
              {exportLabels[kind]} CSV
            </Button>
          ))}
        </div>
      </section>
    </Card>
  );
}
