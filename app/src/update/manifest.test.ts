/*
 * Pins what the contract package's readManifest hands back for good and bad update manifests. One
 * test follows a full manifest through to its normalised result; the table feeds in bodies with a
 * single fault each and expects that fault's field name.
 */
import { describe, expect, it } from "vitest";
import { readManifest } from "@zavira/contract";

const sha = "a".repeat(64);

describe("readManifest", () => {
  it("keeps every field of a well-formed manifest and treats null as absent", () => {
    // The digest goes in as 64 capital A's and must come out in lower case. `ios_version: null`
    // must vanish from the result, since toEqual would not match a key still holding null.
    const body = { version: "1.3.0", ios_version: null, notes: "سطر\nسطر", mandatory: false, url: "https://x.sa/a.apk", size: 10, sha256: sha.toUpperCase() };
    expect(readManifest(body)).toEqual({
      ok: true,
      manifest: { version: "1.3.0", notes: "سطر\nسطر", mandatory: false, url: "https://x.sa/a.apk", size: 10, sha256: sha },
    });
  });

  it.each([
    { name: "null", body: null, field: "(root)" },
    { name: "a list", body: [{ version: "1.3" }], field: "(root)" },
    { name: "a bare text", body: "1.3.0", field: "(root)" },
    { name: "a number as version", body: { version: 1.3 }, field: "version" },
    { name: "an object as notes", body: { version: "1.3", notes: { ar: "…" } }, field: "notes" },
    { name: '"false" in quotes as mandatory', body: { version: "1.3", mandatory: "false" }, field: "mandatory" },
    { name: "a negative size", body: { version: "1.3", size: -1 }, field: "size" },
    { name: "a size in text", body: { version: "1.3", size: "20MB" }, field: "size" },
    { name: "a short checksum", body: { version: "1.3", sha256: "abc" }, field: "sha256" },
    { name: "a list as url", body: { version: "1.3", url: ["https://x.sa/a.apk"] }, field: "url" },
  ])("refuses $name, naming $field", ({ body, field }) => {
    // Comparing the whole result also fails a refusal that carries a partly filled manifest.
    expect(readManifest(body)).toEqual({ ok: false, field });
  });
});
