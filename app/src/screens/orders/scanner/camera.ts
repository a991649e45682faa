// Rear camera preferred; the size is only a wish, so a camera that cannot give it still opens.
// A receipt's bars are thin: a sharper picture reads them from further away.
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** Opens the camera stream; rejects when refused or when this page may not use a camera at all. */
export async function openCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (typeof media?.getUserMedia !== "function") throw new Error("no camera access on this page");
  return media.getUserMedia(CAMERA_CONSTRAINTS);
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function vibrate(milliseconds: number): void {
  try {
    navigator.vibrate?.(milliseconds);
  } catch {
    // No vibration here; the scan goes on without it.
  }
}
