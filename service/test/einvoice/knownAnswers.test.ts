/*
 * Runs the certificate parser, the signed-properties writer and two separate invoice-hash
 * functions on fixed inputs and compares the results exactly with recorded values. The expected
 * names are used twice: the first suite shows that they can be derived from the certificate, and
 * the second feeds the same values into the digest. The comparisons that read sample documents run
 * only when SDK_DIR is set. No test changes shared state, so the order of the suites does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { invoiceHash } from "../../src/einvoice/canonical";
import { certificateBody, certificateFacts } from "../../src/einvoice/identity";
import { signedPropertiesDigest, signedPropertiesXml, type SignedPropertiesValues } from "../../src/einvoice/signedProperties";
import { hexSha256Base64, recomputedInvoiceHash } from "../../src/modules/einvoicing/authority/sandbox/sandboxDigests";
import { SDK_DIR, SIGNED_SAMPLES, readSample, recordedDigests } from "./authoritySdk";

/*
 * Known answers taken from the authority's signed simplified samples: what its own signing
 * produced for these inputs. The vectors are written out here so that they hold without the
 * SDK folder; the invoice hashes need the sample documents themselves.
 */

/** The certificate that signed the samples: the authority's public test certificate. */
const SAMPLE_CERTIFICATE = [
  "MIID6TCCA5CgAwIBAgITbwAAf8tem6jngr16DwABAAB/yzAKBggqhkjOPQQDAjBjMRUwEwYKCZImiZPyLGQBGRYFbG9jYWwxEzAR",
  "BgoJkiaJk/IsZAEZFgNnb3YxFzAVBgoJkiaJk/IsZAEZFgdleHRnYXp0MRwwGgYDVQQDExNUU1pFSU5WT0lDRS1TdWJDQS0xMB4X",
  "DTIyMDkxNDEzMjYwNFoXDTI0MDkxMzEzMjYwNFowTjELMAkGA1UEBhMCU0ExEzARBgNVBAoTCjMxMTExMTExMTExDDAKBgNVBAsT",
  "A1RTVDEcMBoGA1UEAxMTVFNULTMxMTExMTExMTEwMTExMzBWMBAGByqGSM49AgEGBSuBBAAKA0IABGGDDKDmhWAITDv7LXqLX2cm",
  "r6+qddUkpcLCvWs5rC2O29W/hS4ajAK4Qdnahym6MaijX75Cg3j4aao7ouYXJ9GjggI5MIICNTCBmgYDVR0RBIGSMIGPpIGMMIGJ",
  "MTswOQYDVQQEDDIxLVRTVHwyLVRTVHwzLWE4NjZiMTQyLWFjOWMtNDI0MS1iZjhlLTdmNzg3YTI2MmNlMjEfMB0GCgmSJomT8ixk",
  "AQEMDzMxMTExMTExMTEwMTExMzENMAsGA1UEDAwEMTEwMDEMMAoGA1UEGgwDVFNUMQwwCgYDVQQPDANUU1QwHQYDVR0OBBYEFDuW",
  "YlOzWpFN3no1WtyNktQdrA8JMB8GA1UdIwQYMBaAFHZgjPsGoKxnVzWdz5qspyuZNbUvME4GA1UdHwRHMEUwQ6BBoD+GPWh0dHA6",
  "Ly90c3RjcmwuemF0Y2EuZ292LnNhL0NlcnRFbnJvbGwvVFNaRUlOVk9JQ0UtU3ViQ0EtMS5jcmwwga0GCCsGAQUFBwEBBIGgMIGd",
  "MG4GCCsGAQUFBzABhmJodHRwOi8vdHN0Y3JsLnphdGNhLmdvdi5zYS9DZXJ0RW5yb2xsL1RTWkVpbnZvaWNlU0NBMS5leHRnYXp0",
  "Lmdvdi5sb2NhbF9UU1pFSU5WT0lDRS1TdWJDQS0xKDEpLmNydDArBggrBgEFBQcwAYYfaHR0cDovL3RzdGNybC56YXRjYS5nb3Yu",
  "c2Evb2NzcDAOBgNVHQ8BAf8EBAMCB4AwHQYDVR0lBBYwFAYIKwYBBQUHAwIGCCsGAQUFBwMDMCcGCSsGAQQBgjcVCgQaMBgwCgYI",
  "KwYBBQUHAwIwCgYIKwYBBQUHAwMwCgYIKoZIzj0EAwIDRwAwRAIgOgjNPJW017lsIijmVQVkP7GzFO2KQKd9GHaukLgIWFsCIFJF",
  "9uwKhTMxDjWbN+1awsnFI7RLBRxA/6hZ+F1wtaqU",
].join("");

/**
 * The serial number stays a decimal string because it is far beyond 2^53, where a JavaScript
 * number would lose digits.
 */
const SAMPLE_NAMES = {
  certificateDigest: "YTJkM2JhYTcwZTBhZTAxOGYwODMyNzY3NTdkZDM3YzhjY2IxOTIyZDZhM2RlZGJiMGY0NDUzZWJhYWI4MDhmYg==",
  issuerName: "CN=TSZEINVOICE-SubCA-1, DC=extgazt, DC=gov, DC=local",
  serialNumber: "2475382886904809774818644480820936050208702411",
};

/** Each sample's signing time and the signed-properties digest it records. */
const SIGNED_PROPERTIES = [
  { name: "invoice", signingTime: "2023-01-24T11:16:44Z", digest: "N2MxMGJkZWM4MDdlYWY0ODY1ZDk0YTk3NGZhYmE4NjI5ZDM2ODYxMjg3ZDAwZDQzMmRjOTNjZTkxYjU0OWJmNw==" },
  { name: "credit note", signingTime: "2023-02-05T16:22:57Z", digest: "NGJmMGMzYWQ4NmRhMzg3MGNkOWUzMjc5NmNjMWYwNjczMWVmYzI0YWRhMjE0NWI1YWZlY2U3OTFiZjI5MWVlMg==" },
  { name: "debit note", signingTime: "2023-01-24T11:15:57Z", digest: "NzMzMmJhODljZmZlMWVlZjY0MWIzMDI4YmZlMmFiMjhjOWU3NGE4ZDdjYWQ0M2U0NzA1ZjM0MWJkZGRlYjJkMA==" },
];

/**
 * Only the signing time differs between the three vectors; the certificate's digest, issuer and
 * serial are the same for all of them.
 */
const values = (signingTime: string): SignedPropertiesValues => ({ signingTime, ...SAMPLE_NAMES });

/**
 * Splits the body into lines of 64 characters, the last one possibly shorter: 130 characters would
 * give 64, 64 and 2. An empty body would make match return null, so the text must not be empty.
 */
const pem = (body: string) => `-----BEGIN CERTIFICATE-----\n${body.match(/.{1,64}/g)!.join("\n")}\n-----END CERTIFICATE-----\n`;

// All three forms must reduce to the same body. The third is Base64 applied to text that is
// already Base64, so certificateBody has to undo one layer more than for the first.
describe("the certificate as the samples name it", () => {
  it.each([
    { form: "its Base64 line", text: SAMPLE_CERTIFICATE },
    { form: "PEM, in lines of 64", text: pem(SAMPLE_CERTIFICATE) },
    { form: "the authority's binarySecurityToken", text: Buffer.from(SAMPLE_CERTIFICATE).toString("base64") },
  ])("given as $form: the samples' digest, issuer and serial", ({ text }) => {
    // Picks out the three compared fields, since toEqual would fail on any further fact in the
    // result.
    const { certificateDigest, issuerName, serialNumber } = certificateFacts(certificateBody(text));
    expect({ certificateDigest, issuerName, serialNumber }).toEqual(SAMPLE_NAMES);
  });

  it("is digested the same way by the sandbox's own check", () => {
    // The input is the certificate's Base64 line as it stands, not the bytes it decodes to.
    expect(hexSha256Base64(SAMPLE_CERTIFICATE)).toBe(SAMPLE_NAMES.certificateDigest);
  });
});

describe("the signed-properties digest", () => {
  it.each(SIGNED_PROPERTIES)("$name: the sample's values give the digest it records", ({ signingTime, digest }) => {
    expect(signedPropertiesDigest(values(signingTime))).toBe(digest);
  });

  // Vectors and sample files are paired by index, so SIGNED_PROPERTIES and SIGNED_SAMPLES must
  // keep the same order. The map runs while tests are collected, even when the suite is then
  // skipped, so every vector needs its entry in SIGNED_SAMPLES.
  it.skipIf(!SDK_DIR).each(SIGNED_PROPERTIES.map((vector, i) => ({ ...vector, file: SIGNED_SAMPLES[i].file })))(
    "$name: the element is written as the sample writes it, and the sample records the vector's digest",
    ({ signingTime, digest, file }) => {
      const sample = readSample(file);
      // The lazy match stops at the first closing tag. The comparison is on raw text, so a change
      // in spacing or attribute order fails here even if the XML means the same.
      const element = /<xades:SignedProperties Id="xadesSignedProperties">[\s\S]*?<\/xades:SignedProperties>/.exec(sample)![0];
      expect(signedPropertiesXml(values(signingTime))).toBe(element);
      // Index 1 is the signed-properties digest; index 0, used further down, is the invoice hash.
      expect(recordedDigests(sample)[1]).toBe(digest);
    },
  );
});

describe.skipIf(!SDK_DIR)("the invoice hash of the authority's samples", () => {
  // Each sample yields two cases, one for each implementation, so a failure shows which of the two
  // departs from the recorded hash.
  const cases = SIGNED_SAMPLES.flatMap((sample) => [
    { ...sample, by: "the signing code", hash: invoiceHash },
    { ...sample, by: "the sandbox's check", hash: recomputedInvoiceHash },
  ]);
  it.each(cases)("$name, by $by: the hash its signature records", ({ file, hash }) => {
    const sample = readSample(file);
    expect(hash(sample)).toBe(recordedDigests(sample)[0]);
  });
});
