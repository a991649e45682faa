import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from "barcode-detector/ponyfill";
// The reader build's WebAssembly, emitted with the application and served from its own origin.
import readerWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { RECEIPT_FORMATS, type CodeDetector, type DetectorFactory } from "./detector";

/** Points the module's file look-up at our copy; left alone it would fetch from a public CDN. */
export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith(".wasm") ? readerWasmUrl : prefix + path;
}

/** Loads and compiles the WebAssembly reader; rejects when it cannot, so the scanner says it cannot scan. */
export async function prepareBundledDetector(): Promise<DetectorFactory> {
  try {
    await prepareZXingModule({ overrides: { locateFile: locateZXingFile }, fireImmediately: true });
  } catch (error) {
    // The failed instance stays cached otherwise, and every later open would fail the same way.
    purgeZXingModule();
    throw error;
  }
  return () => new BarcodeDetector({ formats: [...RECEIPT_FORMATS] }) as CodeDetector;
}
