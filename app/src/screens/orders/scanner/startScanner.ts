import { isNativeApp } from "../../../ui/platform";
import { openCamera, stopTracks, vibrate } from "./camera";
import { loadDetector, type CodeDetector, type DetectedCode } from "./detector";
import { askCameraPermission } from "./phonePlugins";
import { pickCode } from "./pickCode";
import { scannerTexts } from "./texts";

export type ScannerState = "starting" | "scanning" | "unsupported" | "denied";

/** What the scanner's screen gives the run: where to show progress, the video surface, where a code goes. */
export interface ScannerView {
  show(state: ScannerState, message: string): void;
  video(): HTMLVideoElement | null;
  /** True: the code was taken and the owner wants the next one (the pieces of one order, counted). */
  deliver(text: string): boolean | void;
}

export const SCAN_VIBRATION_MS = 60;

/**
 * Starts the camera and looks for a code, once per display frame, until one is read or the
 * returned stop is called. After stop nothing is shown or delivered and no camera stays on. An
 * owner that asks for the next code gets it, but not the same code again while it stays in view.
 */
export function startScanner(view: ScannerView): () => void {
  let stopped = false;
  let stream: MediaStream | undefined;
  let frame: number | undefined;
  let taken: string | undefined;

  void run();

  return function stop() {
    stopped = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    if (stream) stopTracks(stream);
  };

  async function run(): Promise<void> {
    const createDetector = await loadDetector();
    if (stopped) return;
    if (!createDetector) return view.show("unsupported", scannerTexts.unsupportedMessage);

    if (isNativeApp()) {
      const permission = await askCameraPermission();
      if (stopped) return;
      if (permission === "refused") return view.show("denied", scannerTexts.deniedMessage);
    }

    let opened: MediaStream;
    try {
      opened = await openCamera();
    } catch {
      if (!stopped) view.show("denied", scannerTexts.deniedMessage);
      return;
    }
    const video = view.video();
    if (stopped || !video) return stopTracks(opened);
    stream = opened;

    let detector: CodeDetector;
    try {
      detector = createDetector();
    } catch {
      stopTracks(opened);
      return view.show("unsupported", scannerTexts.unsupportedMessage);
    }

    video.muted = true;
    video.srcObject = opened;
    // Autoplay may refuse; the detector still reads whatever picture the surface gets.
    video.play()?.catch(() => {});
    view.show("scanning", "");
    scanNextFrame(detector, video);
  }

  // A frame is asked for only once the previous detection has finished: detections never overlap.
  function scanNextFrame(detector: CodeDetector, video: HTMLVideoElement): void {
    frame = requestAnimationFrame(async () => {
      frame = undefined;
      if (stopped) return;
      let codes: readonly DetectedCode[] = [];
      try {
        codes = await detector.detect(video);
      } catch {
        // A frame the detector could not read: try the next one.
      }
      if (stopped) return;
      const text = pickCode(codes);
      if (text === undefined || text === taken) return scanNextFrame(detector, video);
      vibrate(SCAN_VIBRATION_MS);
      if (view.deliver(text) !== true) return;
      taken = text;
      scanNextFrame(detector, video);
    });
  }
}
