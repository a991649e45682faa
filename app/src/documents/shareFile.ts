import { push } from "../lib/toasts";
import { isNativeApp } from "../ui";
import { readAsBase64, toBlob, type DocumentData } from "./base64";
import { documentTexts } from "./texts";

export const DOWNLOAD_ADDRESS_LIFETIME_MS = 5000;

/**
 * Shares a document or saves it: the phone's share sheet inside the shell; in a browser
 * the system share when it takes files, else a download. Never throws; reports its own failures.
 */
export async function shareFile(data: DocumentData, fileName: string, title: string): Promise<void> {
  const name = safeFileName(fileName);
  if (isNativeApp()) await shareFromShell(toBlob(data), name, title);
  else await shareFromBrowser(toBlob(data), name, title);
}

/** A file name that stays one name in the cache directory, whatever an id carried. */
export function safeFileName(fileName: string): string {
  const cleaned = fileName.replace(/[/\\\u0000-\u001f]/g, "-").replace(/^\.+/, "");
  return cleaned.length > 0 ? cleaned : "zavira";
}

async function shareFromShell(data: Blob, name: string, title: string): Promise<void> {
  try {
    const base64 = await readAsBase64(data);
    const { Filesystem, Directory } = await import("@capacitor/filesystem");
    // writeFile replaces a file of the same name: one cache file per document name.
    await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    const { Share } = await import("@capacitor/share");
    await Share.share({ title, url: uri, dialogTitle: documentTexts.shareSheetTitle });
  } catch (error) {
    if (!isShareCancelled(error)) push(documentTexts.shareFailed, "error");
  }
}

/** The person closing the share sheet is a choice, not a failure. */
function isShareCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function shareFromBrowser(data: Blob, name: string, title: string): Promise<void> {
  const file = new File([data], name, { type: data.type || "application/pdf" });
  // No await before navigator.share: it needs the tap that started this.
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch {
      // Refused or cancelled: the download below still gives the file.
    }
  }
  try {
    download(file, name);
  } catch {
    push(documentTexts.shareFailed, "error");
  }
}

function canShareFile(file: File): boolean {
  if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function download(file: File, name: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFETIME_MS);
}
