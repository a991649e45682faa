/** What the check hands to the overlay. */
export interface UpdateOffer {
  /** The latest version for this platform. */
  version: string;
  /** The installed version. */
  current: string;
  notes: string;
  mandatory: boolean;
  /** The package's https address (direct mode). */
  url?: string;
  /** The package's size in bytes, as the manifest gives it. */
  size?: number;
  /** The package's SHA-256 in hex, as the manifest gives it; a package that differs is refused. */
  sha256?: string;
  mode: "direct" | "store";
}
