/** Document data as callers hold it: a Blob, or the raw bytes of a response. */
export type DocumentData = Blob | ArrayBuffer | Uint8Array;

export function toBlob(data: DocumentData): Blob {
  if (data instanceof Blob) return data;
  // Copy into a fresh buffer: a view may cover only part of a larger (or shared) buffer.
  const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(data.slice(0));
  return new Blob([bytes]);
}

/** The data's Base64 text: what follows the first comma of its data address. */
export function readAsBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === "string" ? reader.result : "";
      const comma = url.indexOf(",");
      if (comma < 0) reject(new Error("unreadable data"));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("unreadable data"));
    reader.readAsDataURL(data);
  });
}
