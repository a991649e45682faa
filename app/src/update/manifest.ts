import type { UpdateManifest } from "@zavira/contract";

export type { UpdateManifest };

export type ManifestReading = { ok: true; manifest: UpdateManifest } | { ok: false; field: string };

const TEXT_FIELDS = ["version", "ios_version", "notes", "url"] as const;

/**
 * Checks the manifest's shape before anything reads it: a field of the wrong type (a "false" in
 * quotes for `mandatory`, a number for `notes`…) names the field and the manifest is ignored.
 * Absent and null fields are simply absent.
 */
export function readManifest(body: unknown): ManifestReading {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return { ok: false, field: "(root)" };
  const source = body as Record<string, unknown>;
  const manifest: UpdateManifest = {};
  for (const field of TEXT_FIELDS) {
    const value = source[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") return { ok: false, field };
    manifest[field] = value;
  }
  const { mandatory, size, sha256 } = source;
  if (mandatory !== undefined && mandatory !== null) {
    if (typeof mandatory !== "boolean") return { ok: false, field: "mandatory" };
    manifest.mandatory = mandatory;
  }
  if (size !== undefined && size !== null) {
    if (typeof size !== "number" || !Number.isFinite(size) || size < 0) return { ok: false, field: "size" };
    manifest.size = size;
  }
  if (sha256 !== undefined && sha256 !== null) {
    if (typeof sha256 !== "string" || !isSha256(sha256)) return { ok: false, field: "sha256" };
    manifest.sha256 = sha256.toLowerCase();
  }
  return { ok: true, manifest };
}

export function isSha256(value: unknown): value is string {
  return typeof value === "string" && /^[0-9a-f]{64}$/i.test(value);
}

export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    return new URL(value).protocol === "https:";
  } catch {
    return false;
  }
}
