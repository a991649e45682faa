/**
 * The update manifest, "/version.json": what the phone app reads to learn of a newer build. The
 * service publishes it from its updates folder; any field may be absent.
 */
export interface UpdateManifest {
  /** Latest version, dotted ("1.3.0"), for every platform but iOS, and for iOS without `ios_version`. */
  version?: string;
  ios_version?: string;
  /** What the new version brings; may hold line breaks. */
  notes?: string;
  /** The update cannot be put off. */
  mandatory?: boolean;
  /** HTTPS address of the installable Android package. */
  url?: string;
  /** The package's size in bytes. */
  size?: number;
  /** The package's SHA-256, 64 hex digits: the app installs nothing else. */
  sha256?: string;
}

export type ManifestReading = { ok: true; manifest: UpdateManifest } | { ok: false; field: string };

const TEXT_FIELDS = ["version", "ios_version", "notes", "url"] as const;

/**
 * Checks a manifest's shape before anything reads it, the same on the service that publishes it
 * and on the phone that reads it: a field of the wrong type (a "false" in quotes for `mandatory`,
 * a number for `notes`…) names the field and the manifest is refused. Absent and null fields are
 * simply absent, unknown fields are dropped, the checksum is kept in lower case.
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
    // A count of bytes: whole and not negative.
    if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 0) return { ok: false, field: "size" };
    manifest.size = size;
  }
  if (sha256 !== undefined && sha256 !== null) {
    if (!isSha256(sha256)) return { ok: false, field: "sha256" };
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
