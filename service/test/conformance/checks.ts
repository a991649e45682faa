import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SDK_DIR } from "../einvoice/authoritySdk";

/*
 * The authority's own checks, run by tools that did not make the documents: its two rule files
 * and the UBL 2.1 schema (Conformance.java, one JVM for a whole folder), and xmlsec1 on the
 * signature's reference to the invoice data.
 */

const here = dirname(fileURLToPath(import.meta.url));
export const SAXON_JAR = process.env.SAXON_JAR ?? "/usr/share/java/Saxon-HE.jar";

/** The SDK folder (holding Data/), found as the known-answer tests find it. */
export function sdkFolder(): string {
  if (!SDK_DIR) throw new Error("the authority's SDK folder is absent: set ZATCA_SDK_DIR");
  return SDK_DIR;
}

export interface Finding {
  rules: "ZATCA" | "EN16931";
  id: string;
  flag: string;
  location: string;
  text: string;
}

export interface Verdict {
  findings: Finding[];
  /** The schema validator's warnings and errors. */
  schema: string[];
}

/** Both rule files and the schema on every *.xml file of the folder, by file name. */
export function authorityChecks(folder: string): Map<string, Verdict> {
  const run = spawnSync("java", ["-cp", SAXON_JAR, join(here, "Conformance.java"), join(sdkFolder(), "Data"), folder], {
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`the conformance checker failed (${run.status}): ${run.stderr.slice(-2000)}`);
  const verdicts = new Map<string, Verdict>();
  for (const line of run.stdout.split("\n").filter(Boolean)) {
    const { file, findings, schema } = JSON.parse(line) as Verdict & { file: string };
    verdicts.set(file, { findings, schema });
  }
  return verdicts;
}

const SIGNED_PROPERTIES_REFERENCE = /<ds:Reference Type="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#SignatureProperties"[\s\S]*?<\/ds:Reference>/;

/**
 * xmlsec1's count of the invoice-data references that verify, as "ok/all".
 *
 * The copy given to xmlsec1 differs from the document in two places, neither covered by the
 * reference it checks: the three XPath filters are made relative ("not(ancestor-or-self::…)"),
 * since read literally the absolute ones keep no node and every document would fail; and the
 * signed-properties reference is left out, because the authority hashes that block from its
 * template's text, which no XML-signature tool reproduces (its digest has known-answer tests of
 * its own). The signature value is over the invoice hash, not over SignedInfo, so xmlsec1 refuses
 * that last step whatever the document; only the reference count is read.
 */
export function invoiceDataReferences(xml: string, folder: string, name: string): string {
  const copy = xml.replaceAll("<ds:XPath>not(//ancestor-or-self::", "<ds:XPath>not(ancestor-or-self::").replace(SIGNED_PROPERTIES_REFERENCE, "");
  const path = join(folder, name);
  writeFileSync(path, copy, "utf8");
  // --insecure: the certificate's chain is not what is checked here (OpenSSL checks it elsewhere).
  const run = spawnSync("xmlsec1", ["--verify", "--insecure", path], { encoding: "utf8" });
  const out = `${run.stdout}${run.stderr}`;
  return /SignedInfo References \(ok\/all\): (\d+\/\d+)/.exec(out)?.[1] ?? `no verdict: ${out.slice(-400)}`;
}
