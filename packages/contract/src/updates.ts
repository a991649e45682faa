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
