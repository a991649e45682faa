import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { UpdateManifest } from "@zavira/contract";
import { readPublishedManifest, updateMessages } from "../../domain/updates";
import { httpError } from "../../http/errors";
import { packageFacts, type PackageFacts } from "./packageFile";

export const MANIFEST_FILE = "version.json";

interface Publication {
  manifest: UpdateManifest;
  /** The package in the folder that the manifest names by its file name, if it names one. */
  local?: { name: string; facts: PackageFacts };
}

/**
 * What the updates folder publishes. A manifest that is missing, malformed, names a package the
 * folder lacks or gives a checksum its package does not have publishes nothing, package included.
 */
async function publication(folder: string): Promise<Publication> {
  const text = await readFile(join(folder, MANIFEST_FILE), "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") throw httpError(404, updateMessages.noUpdate, "no_update");
    throw error;
  });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw httpError(503, updateMessages.manifestInvalid, "update_manifest_invalid");
  }
  const read = readPublishedManifest(body);
  if (!read.ok) throw httpError(503, read.message, read.code);
  if (!read.localPackage) return { manifest: read.manifest };

  const facts = await packageFacts(folder, read.localPackage);
  if (!facts) throw httpError(503, updateMessages.packageMissing, "update_package_missing");
  const given = read.manifest.sha256?.toLowerCase();
  if (given !== undefined && given !== facts.sha256) throw httpError(503, updateMessages.checksumDiffers, "update_checksum_differs");
  return { manifest: read.manifest, local: { name: read.localPackage, facts } };
}

/**
 * The manifest as the phones receive it. A package of the folder gets its address under
 * `{origin}/updates/`, and its size and SHA-256 from the file itself unless the manifest gives
 * them (a given checksum has been checked against the file).
 */
export async function publishedManifest(folder: string, origin: string): Promise<UpdateManifest> {
  const { manifest, local } = await publication(folder);
  if (!local) return manifest;
  return {
    ...manifest,
    url: `${origin}/updates/${encodeURIComponent(local.name)}`,
    size: manifest.size ?? local.facts.size,
    sha256: local.facts.sha256,
  };
}

/** The package the published manifest names; nothing else in the folder is served. */
export async function publishedPackage(folder: string, name: string): Promise<PackageFacts> {
  const local = await publication(folder).then(
    (published) => published.local,
    () => undefined,
  );
  if (local?.name !== name) throw httpError(404, updateMessages.packageNotFound, "not_found");
  return local.facts;
}
