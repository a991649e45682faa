import { existsSync } from "node:fs";
import { join } from "node:path";
import { entryKeys, filesOf, gzipSize, minimalReactSize, readManifest } from "../lib/bundle.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { kib } from "../lib/report.mjs";

const dist = join(repoRoot, "app", "dist");
const signInChunk = /sign-?in|login/i;
// The faces' rules, which a start at the sign-in loads with the form (their files are not counted).
const faceRules = /\/ui\/fonts\.css$/;

/** What a first visit of "/login" downloads (JS and CSS, gzip; fonts excluded) against a bare React page. */
export default {
  name: 'gzip JS+CSS of "/login"',
  async run() {
    if (!existsSync(join(dist, ".vite", "manifest.json"))) {
      throw new Error("app/dist/.vite/manifest.json is missing: build the app first (npm run build -w app)");
    }
    const manifest = readManifest(dist);
    const entries = entryKeys(manifest);
    const lazy = entries
      .flatMap((key) => manifest[key].dynamicImports ?? [])
      .filter((key) => signInChunk.test(key))
      .concat(Object.keys(manifest).filter((key) => faceRules.test(key)));
    const files = filesOf(manifest, [...entries, ...lazy]);
    const size = gzipSize(dist, files);
    const baseline = await minimalReactSize();
    return {
      name: this.name,
      measured: kib(size),
      baseline: `${kib(baseline)} (minimal React page)`,
      ratio: size / baseline,
      target: { atMost: 1.3 },
      detail: `${files.length} files${lazy.length ? `, sign-in chunk ${lazy.join(", ")}` : ", no lazy sign-in chunk found"}: ${files.join(" ")}`,
    };
  },
};
