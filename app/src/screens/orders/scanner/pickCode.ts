import type { DetectedCode } from "./detector";

/**
 * The text to hand on from one detection: the first Code 128 (the receipt number), else the
 * first code. A tax invoice also carries a QR of invoice data that names no order, so the bar
 * code wins when both are in view. Empty codes count as nothing found.
 */
export function pickCode(codes: readonly DetectedCode[]): string | undefined {
  const readable = codes.filter((code) => code.rawValue.length > 0);
  return (readable.find((code) => code.format === "code_128") ?? readable[0])?.rawValue;
}
