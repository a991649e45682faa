import { openCacheFile } from "./cacheFile";
import { isHttpsAddress, isSha256 } from "@zavira/contract";
import type { UpdateOffer } from "./offer";
import { updateTexts } from "./texts";

export const PACKAGE_TYPE = "application/vnd.android.package-archive";

/** A failure whose Arabic message the overlay shows as it is. */
export class UpdateRefused extends Error {}

/** The cache file's name for a version; nothing in the manifest can lead it out of the cache. */
export function packageFileName(version: string): string {
  return `zavira-${version.replace(/[^0-9A-Za-z._-]/g, "-").replace(/^\.+/, "")}.apk`;
}

/**
 * Downloads the offer's package into the app's cache, reporting progress (0–99 while it arrives,
 * 100 once it is whole and verified), and hands it to the phone's installer. The package streams
 * to the file and through SHA-256 as it arrives; one that does not match the manifest's `sha256`
 * is deleted and refused. Any failure reaches the caller.
 */
export async function downloadAndInstall(offer: UpdateOffer, report: (percent: number) => void): Promise<void> {
  if (!isHttpsAddress(offer.url)) throw new Error("the package address is not https");
  if (!isSha256(offer.sha256)) throw new Error("the manifest gives no sha256 for the package");
  const expectedDigest = offer.sha256.toLowerCase();

  const response = await fetch(offer.url, { cache: "no-store", credentials: "omit" });
  if (!response.ok || !response.body) throw new Error(`the package answered ${response.status}`);
  const expected = Number(response.headers.get("content-length")) || offer.size || 0;

  const { sha256 } = await import("@noble/hashes/sha2.js");
  const digest = sha256.create();
  const file = await openCacheFile(packageFileName(offer.version));
  try {
    const reader = response.body.getReader();
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      digest.update(value);
      received += value.byteLength;
      await file.write(value);
      if (expected !== 0) report(Math.min(99, Math.round((received * 100) / expected)));
    }
    await file.finish();
    if (hex(digest.digest()) !== expectedDigest) throw new UpdateRefused(updateTexts.checksumMismatch);
    report(100);
    const filePath = await file.uri();
    const { FileOpener } = await import("@capacitor-community/file-opener");
    await FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true });
  } catch (error) {
    // Nothing half-downloaded or refused stays behind to be opened later.
    await file.remove().catch(() => undefined);
    throw error;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
