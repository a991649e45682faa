/*
 * Shows an offered update over the whole app and carries out the user's choice. The main button
 * either opens the store's listing or starts the download, whose percentage comes back through
 * `setProgress` and drives the bar. `progress` decides what is drawn: the buttons while it is
 * undefined, the bar once it is a number. A failed download puts the buttons back with a message,
 * so the same button serves as the retry. The offer itself belongs to the parent, which removes
 * the overlay when `onDrop` is called.
 */
import { useState } from "react";
import { Button, Dialog, IconFrame } from "../ui";
import { downloadAndInstall, UpdateRefused } from "./downloadAndInstall";
import type { UpdateOffer } from "./offer";
import { openStoreListing } from "./storeListing";
import { updateTexts } from "./texts";
import { setUpdateTrace, traces } from "./trace";
import "./UpdateOverlay.css";

export interface UpdateOverlayProps {
  offer: UpdateOffer;
  /** Drops the offer: the overlay closes until the next start. */
  onDrop: () => void;
}

const MEBIBYTE = 1048576;

/** The package's size in mebibytes with one decimal, e.g. "1.0 م.ب". */
export function sizeText(bytes: number): string {
  // 1572864 bytes give "1.5" before the unit. Nothing is put between number and unit here, so the
  // space has to be part of the text.
  return (bytes / MEBIBYTE).toFixed(1) + updateTexts.megabytes;
}

/**
 * Covers the whole application (only the document viewer lies above it) while an update is
 * offered: the store's listing or a download with progress handed to the installer.
 */
export function UpdateOverlay({ offer, onDrop }: UpdateOverlayProps) {
  // Undefined means no download is under way; 0 is a download that has just begun, so test against
  // undefined and not for a falsy value.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [error, setError] = useState("");
  const store = offer.mode === "store";

  async function runMainControl() {
    setError("");
    if (store) {
      await openStoreListing();
      // A mandatory update keeps its overlay: coming back from the store must not skip it.
      if (!offer.mandatory) onDrop();
      return;
    }
    // Set before the first await: the bar replaces the buttons at once, which keeps a second press
    // from starting another download.
    setProgress(0);
    try {
      await downloadAndInstall(offer, setProgress);
    } catch (failure) {
      // The trace keeps the technical reason, whatever was thrown: an error without a message, a
      // plain string or null falls back to its text form.
      setUpdateTrace(traces.downloadFailed + ((failure as Error | null)?.message || String(failure)));
      // Only an UpdateRefused carries a message meant for the user; other failures get the general
      // text.
      setError(failure instanceof UpdateRefused ? failure.message : updateTexts.downloadFailed);
      setProgress(undefined);
    }
  }

  // Escape is "later" for an offer that may wait; a mandatory one has no way out but the update.
  const later = () => {
    // Escape is also ignored once a download has begun. The "later" button can call `onDrop`
    // directly, since it is drawn only when both conditions hold.
    if (!offer.mandatory && progress === undefined) onDrop();
  };

  // The version row and the percentage are set left to right inside the Arabic text, so the
  // current version stands left of the arrow and the new one right of it. The size is left out for
  // store offers and when it is missing or 0.
  return (
    <Dialog onClose={later} label={updateTexts.title} placement="cover" closeOnBackdrop={false} className="upd-layer">
      <section className="upd-card">
        <div className={`upd-icon${store ? " upd-icon-store" : ""}`}>{store ? <PlayIcon /> : <DownloadIcon />}</div>
        <h2 id="upd-title" className="upd-title">
          {updateTexts.title}
        </h2>
        <div className="upd-versions" dir="ltr">
          <span className="upd-version">{offer.current}</span>
          <ArrowRightIcon />
          <span className="upd-version upd-version-new">{offer.version}</span>
        </div>
        {!store && typeof offer.size === "number" && offer.size > 0 && (
          <p className="upd-size">{sizeText(offer.size)}</p>
        )}
        {offer.notes !== "" && <div className="upd-notes">{offer.notes}</div>}
        {progress === undefined ? (
          <div className="upd-controls">
            <Button variant="primary" size="lg" autoFocus onClick={() => void runMainControl()}>
              {store ? updateTexts.openStore : updateTexts.updateNow}
            </Button>
            {!offer.mandatory && (
              <button type="button" className="upd-later" onClick={onDrop}>
                {updateTexts.later}
              </button>
            )}
          </div>
        ) : (
          <div className="upd-progress">
            <div
              className="upd-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress}
              aria-label={updateTexts.downloading}
            >
              <span className="upd-bar-fill" style={{ width: `${progress}%` }} />
            </div>
            <div className="upd-progress-line">
              <span>{progress < 100 ? updateTexts.downloading : updateTexts.installHint}</span>
              <span className="upd-percent" dir="ltr">
                {progress}%
              </span>
            </div>
          </div>
        )}
        {error !== "" && (
          <p className="upd-error" role="alert">
            {error}
          </p>
        )}
      </section>
    </Dialog>
  );
}

/**
 * The lazy import in UpdateFlow needs a default export.
 */
export default UpdateOverlay;

function PlayIcon() {
  return (
    <IconFrame size={30}>
      <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
    </IconFrame>
  );
}

function DownloadIcon() {
  return (
    <IconFrame size={30}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
    </IconFrame>
  );
}

function ArrowRightIcon() {
  return (
    <IconFrame size={16} className="upd-arrow">
      <path d="M5 12h14M13 6l6 6-6 6" />
    </IconFrame>
  );
}
