import { useEffect, useRef, useState } from "react";
import { Button, CrossIcon, Dialog, Spinner } from "../../../ui";
import { CameraOffIcon } from "./CameraOffIcon";
import { cameraSettingsRoute, openAppSettingsPage } from "./phonePlugins";
import { startScanner, type ScannerState } from "./startScanner";
import { scannerTexts } from "./texts";
import "./ReceiptScanner.css";

export interface ReceiptScannerProps {
  /** Called with the raw text of the code read; once, unless it answers true to read on. */
  onScan(text: string): boolean | void;
  /** Called by the close button (and Escape); the owner then removes the scanner. */
  onClose(): void;
  /** When given, a manual-entry button calls it. */
  onManual?: () => void;
}

/** Full-screen camera overlay that reads a receipt's code and hands its text to the owner. */
export function ReceiptScanner({ onScan, onClose, onManual }: ReceiptScannerProps) {
  const [state, setState] = useState<ScannerState>("starting");
  const [message, setMessage] = useState("");
  const videoRef = useRef<HTMLVideoElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  // The owner may pass new callbacks on each render; the camera must not restart for that.
  const latest = useRef({ onScan, onClose });
  useEffect(() => {
    latest.current = { onScan, onClose };
  });

  useEffect(() => {
    return startScanner({
      show: (next, text) => {
        setState(next);
        setMessage(text);
      },
      video: () => videoRef.current,
      deliver: (text) => latest.current.onScan(text),
    });
  }, []);

  // The close control first: on a phone the only other thing to do is to point the camera.
  useEffect(() => closeRef.current?.focus(), []);

  // Decided once: the platform and the shell's plugins do not change while the scanner is open.
  const [route] = useState(cameraSettingsRoute);

  async function openAppSettings() {
    if (!(await openAppSettingsPage())) setMessage(route.path);
  }

  const refused = state === "unsupported" || state === "denied";

  return (
    <Dialog placement="cover" onClose={() => latest.current.onClose()} label={scannerTexts.title}>
      <div className="scanner" data-state={state}>
        <div className="scanner-top">
          <button
            ref={closeRef}
            type="button"
            className="scanner-close press"
            aria-label={scannerTexts.close}
            onClick={() => latest.current.onClose()}
          >
            <CrossIcon size={22} />
          </button>
          <h2 className="scanner-title">
            {scannerTexts.title}
          </h2>
        </div>

        <div className="scanner-picture">
          <video
            ref={videoRef}
            className={state === "scanning" ? "scanner-video is-live" : "scanner-video"}
            playsInline
            muted
            autoPlay
            controls={false}
            disablePictureInPicture
            disableRemotePlayback
            aria-hidden="true"
          />
          {state === "starting" && <Spinner />}
          {state === "scanning" && (
            <div className="scanner-finder" aria-hidden="true">
              <span className="scanner-corner is-top-start" />
              <span className="scanner-corner is-top-end" />
              <span className="scanner-corner is-bottom-start" />
              <span className="scanner-corner is-bottom-end" />
              <span className="scanner-sweep" />
            </div>
          )}
          {refused && (
            <div className="scanner-panel anim-fade-in" role="alert">
              <span className="scanner-panel-icon">
                <CameraOffIcon size={30} />
              </span>
              <h3 className="scanner-panel-title">
                {state === "unsupported" ? scannerTexts.unsupportedTitle : scannerTexts.deniedTitle}
              </h3>
              <p className="scanner-panel-message">{message}</p>
              {state === "denied" && !route.button && <p className="scanner-panel-message">{route.path}</p>}
              {state === "denied" && route.button && (
                <Button variant="primary" onClick={() => void openAppSettings()}>
                  {scannerTexts.openSettings}
                </Button>
              )}
            </div>
          )}
        </div>

        <div className="scanner-bottom">
          {!refused && <p className="scanner-hint">{scannerTexts.hint}</p>}
          {onManual && (
            <Button size="lg" className="scanner-manual" onClick={onManual}>
              {scannerTexts.manualEntry}
            </Button>
          )}
        </div>
      </div>
    </Dialog>
  );
}

export default ReceiptScanner;
