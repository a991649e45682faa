/** A file in the app's cache directory, written piece by piece as a download arrives. */
export interface CacheFile {
  write(bytes: Uint8Array): Promise<void>;
  /** Writes what is still held; the file is complete afterwards. */
  finish(): Promise<void>;
  /** The file's native address, for the file opener. */
  uri(): Promise<string>;
  remove(): Promise<void>;
}

/*
 * The bridge takes binary data only as Base64 text, so what arrives is written in batches of this
 * size, each encoded on its own and appended: memory holds one batch, never the whole package.
 */
export const WRITE_BATCH_BYTES = 512 * 1024;

export async function openCacheFile(path: string): Promise<CacheFile> {
  const { Filesystem, Directory } = await import("@capacitor/filesystem");
  const place = { path, directory: Directory.Cache };
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let started = false;

  async function flush(): Promise<void> {
    const data = await base64Of(held);
    held = [];
    heldBytes = 0;
    // The first batch replaces any earlier file of the same name; the rest are appended.
    if (started) await Filesystem.appendFile({ ...place, data });
    else await Filesystem.writeFile({ ...place, data });
    started = true;
  }

  return {
    async write(bytes) {
      // A piece larger than what a batch still takes is cut: no write carries more than a batch.
      let rest = bytes;
      while (rest.byteLength > 0) {
        const part = rest.subarray(0, WRITE_BATCH_BYTES - heldBytes);
        held.push(part);
        heldBytes += part.byteLength;
        rest = rest.subarray(part.byteLength);
        if (heldBytes === WRITE_BATCH_BYTES) await flush();
      }
    },
    async finish() {
      if (heldBytes > 0 || !started) await flush();
    },
    async uri() {
      return (await Filesystem.getUri(place)).uri;
    },
    async remove() {
      await Filesystem.deleteFile(place);
    },
  };
}

/** Base64 of the pieces, joined: the text after the comma of their data address. */
function base64Of(pieces: Uint8Array[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("the package piece could not be read"));
    reader.readAsDataURL(new Blob(pieces as BlobPart[]));
  });
}
