import { createHash } from "node:crypto";
import { createReadStream, type ReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { PACKAGE_NAME } from "../../domain/updates";

export interface PackageFacts {
  path: string;
  size: number;
  sha256: string;
}

// Hashing a package of tens of megabytes on every manifest request would be wasteful: the
// digest is kept while the file's size and time stamp stay the same.
const digests = new Map<string, { size: number; mtimeMs: number; sha256: string }>();

/** Size and SHA-256 of a package in the folder; undefined when the name is not a package or there is none. */
export async function packageFacts(folder: string, name: string): Promise<PackageFacts | undefined> {
  if (!PACKAGE_NAME.test(name)) return undefined;
  const path = join(folder, name);
  const facts = await stat(path).catch(() => undefined);
  if (!facts?.isFile()) return undefined;
  const known = digests.get(path);
  if (known && known.size === facts.size && known.mtimeMs === facts.mtimeMs) return { path, size: facts.size, sha256: known.sha256 };
  const sha256 = await digestOf(path);
  digests.set(path, { size: facts.size, mtimeMs: facts.mtimeMs, sha256 });
  return { path, size: facts.size, sha256 };
}

function digestOf(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("error", reject)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")));
  });
}

export function packageStream(facts: PackageFacts): ReadStream {
  return createReadStream(facts.path);
}
