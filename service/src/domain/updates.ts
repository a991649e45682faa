import type { UpdateManifest } from "@zavira/contract";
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

export type ManifestRead = { ok: true; manifest: UpdateManifest & Record<string, unknown>; localPackage?: string } | Refusal;

const TEXT_FIELDS = ["version", "ios_version", "notes", "url", "sha256"] as const;

function refuse(code: string): Refusal {
  return { ok: false, message: updateMessages.manifestInvalid, code };
}

/**
 * The published manifest as written in the folder, checked before it reaches any phone: an
 * object whose fields have their types, and a package address that is either https or the name
 * of a package in the folder itself (`localPackage`).
 */
export function readPublishedManifest(body: unknown): ManifestRead {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return refuse("update_manifest_invalid");
  const manifest = body as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    if (manifest[field] !== undefined && typeof manifest[field] !== "string") return refuse("update_manifest_invalid");
  }
  if (manifest.mandatory !== undefined && typeof manifest.mandatory !== "boolean") return refuse("update_manifest_invalid");
  if (manifest.size !== undefined && !(typeof manifest.size === "number" && Number.isSafeInteger(manifest.size) && manifest.size >= 0)) {
    return refuse("update_manifest_invalid");
  }
  if (manifest.sha256 !== undefined && !/^[0-9a-fA-F]{64}$/.test(manifest.sha256 as string)) return refuse("update_manifest_invalid");
  const url = manifest.url as string | undefined;
  if (url === undefined || /^https:\/\//i.test(url)) return { ok: true, manifest };
  if (PACKAGE_NAME.test(url)) return { ok: true, manifest, localPackage: url };
  return refuse("update_manifest_invalid");
}
