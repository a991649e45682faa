import { isHttpsAddress, readManifest, type UpdateManifest } from "@zavira/contract";
import type { Refusal } from "./pricing";

/** How a package in the updates folder may be named: one plain file name, no way out of the folder. */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;

export const updateMessages = {
  noUpdate: "لا يوجد تحديث منشور",
  manifestInvalid: "بيان التحديث المنشور غير صالح — راجع ملف version.json",
  packageMissing: "ملف التحديث الذي يسمّيه البيان غير موجود",
  checksumDiffers: "بصمة SHA-256 في البيان لا تطابق ملف التحديث",
  packageNotFound: "ملف التحديث غير موجود",
} as const;

export type ManifestRead = { ok: true; manifest: UpdateManifest; localPackage?: string } | Refusal;

/**
 * The published manifest as written in the folder, checked before it reaches any phone: the shape
 * the phones check too (readManifest), and a package address that is either https or the name of
 * a package in the folder itself (`localPackage`).
 */
export function readPublishedManifest(body: unknown): ManifestRead {
  const read = readManifest(body);
  if (!read.ok) return { ok: false, message: updateMessages.manifestInvalid, code: "update_manifest_invalid" };
  const { manifest } = read;
  if (manifest.url === undefined || isHttpsAddress(manifest.url)) return { ok: true, manifest };
  if (PACKAGE_NAME.test(manifest.url)) return { ok: true, manifest, localPackage: manifest.url };
  return { ok: false, message: updateMessages.manifestInvalid, code: "update_manifest_invalid" };
}
