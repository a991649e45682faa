/** One code the detector found on a picture. */
export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** Makes a detector for the receipt formats; only handed out once detection is known to work. */
export type DetectorFactory = () => CodeDetector;

export const RECEIPT_FORMATS = ["qr_code", "code_128"] as const;

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let found: DetectorFactory | undefined;

/**
 * The platform's own detector when it reads both receipt formats, else the bundled WebAssembly
 * one; undefined where neither works. A failed load is not remembered, so the next open retries.
 */
export async function loadDetector(): Promise<DetectorFactory | undefined> {
  found ??= (await nativeDetector()) ?? (await bundledDetector());
  return found;
}

async function nativeDetector(): Promise<DetectorFactory | undefined> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native !== "function") return undefined;
  try {
    const formats = await Native.getSupportedFormats();
    if (!RECEIPT_FORMATS.every((format) => formats.includes(format))) return undefined;
    return () => new Native({ formats: [...RECEIPT_FORMATS] });
  } catch {
    return undefined;
  }
}

async function bundledDetector(): Promise<DetectorFactory | undefined> {
  if (typeof WebAssembly !== "object" || WebAssembly === null) return undefined;
  try {
    const { prepareBundledDetector } = await import("./bundledDetector");
    return await prepareBundledDetector();
  } catch {
    return undefined;
  }
}

/** For tests: forget the detector found. */
export function forgetDetector(): void {
  found = undefined;
}
