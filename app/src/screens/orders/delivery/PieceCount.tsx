/*
 * Draws the check of pieces before a hand-back and the question asked when some were not scanned.
 * Counting by eye and scanning tags are two ways through the same section, and the tally passed in
 * decides which one shows. Neither component changes the tally: presses go up through callbacks
 * and the new tally comes back as a prop.
 */
import type { Order } from "@zavira/contract";
import { Button, Dialog, ScanIcon } from "../../../ui";
import { countTexts, missingLines, missingPieces, piecesOf, type PieceTally } from "./pieceCount";

interface PieceCountProps {
  order: Order;
  tally: PieceTally;
  onToggleCounted: () => void;
  onScanPieces: () => void;
}

/**
 * The count before the hand-back: one press when the pieces were counted by eye, or the tags
 * read so far ("5 من 7") with the lines whose pieces have not been scanned.
 */
export function PieceCount({ order, tally, onToggleCounted, onScanPieces }: PieceCountProps) {
  const pieces = piecesOf(order);
  // With no pieces there is nothing to confirm, so the whole section is left out, scan button
  // included.
  if (pieces === 0) return null;
  // A single scanned tag is enough to switch: the confirm button gives way to the progress text,
  // so with 1 of 7 read the count can no longer be toggled by eye here.
  const scanning = tally.scanned.length > 0;
  // Drives both the done mark and the line of missing pieces; that line is not tied to scanning,
  // so it shows whenever this list has entries.
  const missing = missingPieces(tally, order);
  return (
    <section className="dl-count" aria-label={countTexts.confirm(pieces)}>
      <div className="dl-count-row">
        {scanning ? (
          <span className={`dl-count-progress num${missing.length === 0 ? " is-done" : ""}`} role="status">
            {countTexts.progress(tally.scanned.length, pieces)}
            <span className="dl-count-caption"> {countTexts.scannedCaption}</span>
          </span>
        ) : (
          <Button variant="chip" className={`dl-count-confirm${tally.confirmed ? " is-on" : ""}`} aria-pressed={tally.confirmed} onClick={onToggleCounted}>
            {tally.confirmed ? "✓ " : ""}
            {countTexts.confirm(pieces)}
          </Button>
        )}
        <Button variant="chip" size="sm" onClick={onScanPieces}>
          <ScanIcon size={16} aria-hidden="true" />
          {countTexts.scanPieces}
        </Button>
      </div>
      {missing.length > 0 && (
        <p className="dl-count-missing">
          <span>{countTexts.missingTitle} </span>
          {missingLines(order, missing).join("، ")}
        </p>
      )}
    </section>
  );
}

interface ShortDialogProps {
  open: boolean;
  /**
   * Only worded into the question; whether the dialog opens is the parent's choice through open.
   */
  missing: number;
  delivering: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** Handing back with pieces not scanned is a choice, recorded on the delivery. */
export function ShortPiecesDialog({ open, missing, delivering, onConfirm, onClose }: ShortDialogProps) {
  // Serves as the dialog's label and its first line, so the announced name matches the visible
  // text.
  const question = countTexts.shortQuestion(missing);
  return (
    <Dialog open={open} onClose={onClose} label={question} className="dl-confirm">
      <p className="dl-confirm-line">{question}</p>
      <p className="dl-confirm-hint">{countTexts.shortHint}</p>
      <div className="dl-confirm-buttons">
        <Button variant="chip" onClick={onClose}>
          {countTexts.shortCancel}
        </Button>
        <Button variant="primary" busy={delivering} onClick={onConfirm}>
          {countTexts.shortConfirm}
        </Button>
      </div>
    </Dialog>
  );
}
