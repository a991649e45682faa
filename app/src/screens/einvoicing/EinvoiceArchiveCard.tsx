/*
 * Keeps a date range in state, loads the documents of each valid range and renders the outcome as
 * loading, failed or shown. A range with a problem is neither requested nor downloadable, and its
 * message takes the place of the list. Both kinds of download go through `run`, which marks the
 * pressed button as busy and disables the others, and then `download`, which fetches the bytes and
 * passes them to `shareFile`. A failed list is reported inside the card, a failed download as a
 * toast.
 */
import { useEffect, useState } from "react";
import type { EinvoiceDocument, EinvoiceDocumentList } from "@zavira/contract";
import { shareFile } from "../../documents";
import { bytesFailureMessage } from "../../lib/bytesFailure";
import { failureMessage } from "../../lib/client";
import { useSession } from "../../lib/session";
import { push } from "../../lib/toasts";
import { Badge, Button, Spinner } from "../../ui";
import "./EinvoiceArchiveCard.css";
import { fetchArchive, fetchDocumentXml, fetchDocuments } from "./einvoiceArchiveApi";
import { archiveFileName, archiveTexts, currentMonth, issuedText, rangeProblem, stateBadges, typeLabels, xmlFileName } from "./einvoiceArchiveRules";

/** Saves bytes the service sent; a refusal's Arabic reason, read back out of the bytes, is shown as a toast. */
async function download(read: () => Promise<ArrayBuffer>, type: string, fileName: string, title: string): Promise<void> {
  let bytes: ArrayBuffer;
  try {
    bytes = await read();
  } catch (error) {
    const message = bytesFailureMessage(error);
    if (message) push(message, "error");
    else if ((error as { response?: unknown }).response) push(archiveTexts.downloadFailed, "error");
    // Ends here after a failure, so `shareFile` is never called without bytes.
    return;
  }
  await shareFile(new Blob([bytes], { type }), fileName, title);
}

/**
 * One union instead of separate flags, so a list and a failure message cannot be held at the same
 * time.
 */
type ListState = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; list: EinvoiceDocumentList };

/**
 * The owner's archive of signed documents: a period (the current month to start), its documents
 * with each one's XML, and the period's ZIP for the auditor.
 */
export function EinvoiceArchiveCard() {
  const timeZone = useSession((s) => s.settings?.time_zone);
  // The initializer runs once, on mount: a time zone that arrives in the session later changes the
  // issue times shown but not the chosen range.
  const [range, setRange] = useState(() => currentMonth(new Date(), timeZone));
  const [state, setState] = useState<ListState>({ kind: "loading" });
  // The id of the document being saved, `"zip"` for the archive, or null when idle. One value
  // serves all the buttons, so one download runs at a time.
  const [busy, setBusy] = useState<number | "zip" | null>(null);
  // Recomputed on each render and null for a usable range; the effect, the ZIP button and the
  // message all depend on it.
  const problem = rangeProblem(range.from, range.to);

  // Depends on the two date strings rather than the range object, which is new after each edit, so
  // an edit that leaves the dates equal does not load again.
  useEffect(() => {
    // The cleanup of the previous run has already aborted its request by now; the old list stays
    // in state but is hidden behind the problem's message.
    if (problem) return;
    // An answer for a range the owner has since changed is dropped.
    const abort = new AbortController();
    setState({ kind: "loading" });
    fetchDocuments(range, abort.signal).then(
      (list) => setState({ kind: "shown", list }),
      (error: unknown) => {
        // An aborted request also rejects; without this check the old range's rejection would
        // replace the new range's loading state with a failure.
        if (!abort.signal.aborted) setState({ kind: "failed", message: failureMessage(error) ?? archiveTexts.loadFailed });
      },
    );
    return () => abort.abort();
  }, [range.from, range.to, problem]);

  const run = async (which: number | "zip", action: () => Promise<void>) => {
    setBusy(which);
    try {
      await action();
    } finally {
      // In `finally`, so the buttons are released even when the action throws.
      setBusy(null);
    }
  };
  // Both reads are passed as functions, so the request starts inside `download`, where its failure
  // is caught. Document `41-C1` is saved as `41-C1.xml`.
  const saveXml = (doc: EinvoiceDocument) =>
    run(doc.id, () => download(() => fetchDocumentXml(doc.id), "application/xml", xmlFileName(doc.number), `${typeLabels[doc.type_code]} ${doc.number}`));
  const saveZip = () => run("zip", () => download(() => fetchArchive(range), "application/zip", archiveFileName(range.from, range.to), archiveTexts.title));

  return (
    <section className="einv-archive" aria-labelledby="einv-archive-title">
      <h3 id="einv-archive-title">{archiveTexts.title}</h3>
      <p className="einv-hint">{archiveTexts.hint}</p>
      <div className="einv-archive-range">
        <label className="einv-field">
          <span>{archiveTexts.from}</span>
          <input className="input" type="date" dir="ltr" value={range.from} onChange={(event) => setRange({ ...range, from: event.target.value })} />
        </label>
        <label className="einv-field">
          <span>{archiveTexts.to}</span>
          <input className="input" type="date" dir="ltr" value={range.to} onChange={(event) => setRange({ ...range, to: event.target.value })} />
        </label>
        <Button variant="primary" busy={busy === "zip"} disabled={problem !== null || busy !== null} onClick={() => void saveZip()}>
          {archiveTexts.zip}
        </Button>
      </div>
      {problem ? (
        <p className="einv-error" role="alert">
          {problem}
        </p>
      ) : state.kind === "loading" ? (
        <Spinner />
      ) : state.kind === "failed" ? (
        <p className="einv-error">
          {state.message}
        </p>
      ) : state.list.documents.length === 0 ? (
        <p className="einv-hint">{archiveTexts.empty}</p>
      ) : (
        <>
          {state.list.truncated ? (
            <p className="einv-error" role="note">
              {archiveTexts.truncated(state.list.limit)}
            </p>
          ) : (
            <p className="einv-hint">{archiveTexts.count(state.list.documents.length)}</p>
          )}
          <ul className="einv-archive-list" aria-label={archiveTexts.listLabel}>
            {state.list.documents.map((doc) => (
              <li key={doc.id}>
                <div className="einv-archive-doc">
                  <span className="einv-archive-type">
                    {typeLabels[doc.type_code]}{" "}
                    <bdi className="num" dir="ltr">
                      #{doc.number}
                    </bdi>
                  </span>
                  <small>{issuedText(doc.issued_at, timeZone)}</small>
                </div>
                <Badge kind={stateBadges[doc.state].kind}>{stateBadges[doc.state].label}</Badge>
                <Button size="sm" busy={busy === doc.id} disabled={busy !== null} aria-label={archiveTexts.xmlLabel(doc.number)} onClick={() => void saveXml(doc)}>
                  {archiveTexts.xml}
                </Button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
