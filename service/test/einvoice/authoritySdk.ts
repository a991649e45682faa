import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/*
 * The tax authority's SDK data (its signed sample documents), kept outside the repository in
 * ../shared/zatca-sdk beside the checkout, or where ZATCA_SDK_DIR points. A git worktree sits
 * deeper than the checkout it was made from, so the folders above the repository are looked at
 * in turn. Without the folder the cases that read it are skipped, loudly.
 */

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

function sdkFolder(): string | null {
  if (process.env.ZATCA_SDK_DIR) return existsSync(process.env.ZATCA_SDK_DIR) ? resolve(process.env.ZATCA_SDK_DIR) : null;
  for (let at = REPO_ROOT; dirname(at) !== at; at = dirname(at)) {
    const candidate = resolve(at, "../shared/zatca-sdk");
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

export const SDK_DIR = sdkFolder();

if (!SDK_DIR) {
  console.warn(
    `\n!!! The authority's SDK folder was not found (${process.env.ZATCA_SDK_DIR ?? resolve(REPO_ROOT, "../shared/zatca-sdk")}; ` +
      "set ZATCA_SDK_DIR): the checks against its signed samples are SKIPPED.\n",
  );
}

/** The authority's three signed simplified samples. */
export const SIGNED_SAMPLES = [
  { name: "invoice", file: "Data/Samples/Simplified/Invoice/Simplified_Invoice.xml" },
  { name: "credit note", file: "Data/Samples/Simplified/Credit/Simplified_Credit_Note.xml" },
  { name: "debit note", file: "Data/Samples/Simplified/Debit/Simplified_Debit_Note.xml" },
] as const;

export function readSample(file: string): string {
  if (!SDK_DIR) throw new Error("the authority's SDK folder is absent");
  return readFileSync(resolve(SDK_DIR, file), "utf8");
}

/** The DigestValues of a signed document in document order: invoice data, signed properties, certificate. */
export function recordedDigests(xml: string): string[] {
  return [...xml.matchAll(/<ds:DigestValue>([^<]*)<\/ds:DigestValue>/g)].map((m) => m[1]);
}
