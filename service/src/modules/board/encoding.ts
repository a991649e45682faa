import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { gzip } from "node:zlib";

const gzipped = promisify(gzip);

/** The JSON text, its gzip (off the event loop) and a tag of the content, made once per built board. */
export async function encodeBoard(answer: unknown): Promise<{ plain: Buffer; gzip: Buffer; etag: string }> {
  const plain = Buffer.from(JSON.stringify(answer), "utf8");
  // Of the content, not of the fingerprint: lateness moves with the clock while the fingerprint stays.
  const etag = `W/"${createHash("sha256").update(plain).digest("base64url").slice(0, 32)}"`;
  return { plain, gzip: await gzipped(plain), etag };
}

/** Whether Accept-Encoding allows gzip: named, or through "*", and not with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let gzipQuality: number | undefined;
  let anyQuality: number | undefined;
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const qParam = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const quality = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isNaN(quality) ? 0 : quality;
    if (name === "gzip" || name === "x-gzip") gzipQuality = Math.max(gzipQuality ?? 0, weight);
    else if (name === "*") anyQuality = weight;
  }
  return (gzipQuality ?? anyQuality ?? 0) > 0;
}

/** If-None-Match against our tag, compared weakly: "*", or any listed tag with or without W/. */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  return text.split(",").some((tag) => tag.trim() === "*" || (tag.trim() !== "" && opaque(tag) === opaque(etag)));
}
