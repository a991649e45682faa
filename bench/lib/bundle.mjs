import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { repoRoot } from "./paths.mjs";

export function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
}

/** The JS and CSS files that loading `keys` of the manifest downloads: the chunks, their static imports and their CSS. */
export function filesOf(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest has no chunk ${key}`);
    if (chunk.file.endsWith(".js") || chunk.file.endsWith(".css")) files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return [...files];
}

export function entryKeys(manifest) {
  return Object.keys(manifest).filter((key) => manifest[key].isEntry);
}

/** Sum of the gzip sizes of the files, each compressed on its own as a server sends it. */
export function gzipSize(dist, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);
}

/**
 * Builds the smallest React application with the same Vite and React plugin as the app, in a
 * scratch folder inside node_modules (so that both resolve the same packages), and returns the
 * gzip size of what its page downloads.
 */
export async function minimalReactSize() {
  const { build } = await import("vite");
  const { default: react } = await import("@vitejs/plugin-react");
  const cache = join(repoRoot, "node_modules", ".cache");
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, "zavira-bench-react-"));
  try {
    writeFileSync(
      join(dir, "index.html"),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
    );
    writeFileSync(
      join(dir, "main.jsx"),
      'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")).render(<h1>hi</h1>);\n',
    );
    const outDir = join(dir, "dist");
    await build({
      root: dir,
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    const manifest = readManifest(outDir);
    return gzipSize(outDir, filesOf(manifest, entryKeys(manifest)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
