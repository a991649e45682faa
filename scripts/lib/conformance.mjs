import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

/** ZATCA_SDK_DIR, else ../shared/zatca-sdk beside the repository or, for a worktree, beside a folder above it. */
function sdkFolder(root, env) {
  if (env.ZATCA_SDK_DIR) return resolve(env.ZATCA_SDK_DIR);
  for (let at = root; dirname(at) !== at; at = dirname(at)) {
    const candidate = resolve(at, "..", "shared", "zatca-sdk");
    if (existsSync(candidate)) return candidate;
  }
  return resolve(root, "..", "shared", "zatca-sdk");
}

/**
 * What the conformance stage runs on: the authority's SDK data, Saxon-HE, a JDK and xmlsec1.
 * { missing } names the first thing absent, so that the stage is skipped out loud rather than passed.
 */
export function conformanceTools(root, env) {
  const sdk = sdkFolder(root, env);
  const saxon = env.SAXON_JAR ?? "/usr/share/java/Saxon-HE.jar";
  if (!existsSync(join(sdk, "Data", "Rules", "schematrons"))) {
    return { missing: `the authority's SDK data is not at ${sdk} (set ZATCA_SDK_DIR to the folder that holds Data/)` };
  }
  const modules = spawnSync("java", ["--list-modules"], { encoding: "utf8" });
  if (modules.status !== 0) return { missing: "java is not installed (a JDK: openjdk-17-jdk-headless)" };
  // A source file runs with `java File.java` only where the compiler is: a JRE alone cannot.
  if (!/^jdk\.compiler@/m.test(modules.stdout)) return { missing: "java is a runtime without the compiler (install a JDK: openjdk-17-jdk-headless)" };
  if (!existsSync(saxon)) return { missing: `Saxon-HE is not at ${saxon} (Debian: libsaxonhe-java, or set SAXON_JAR)` };
  if (spawnSync("xmlsec1", ["--version"]).status !== 0) return { missing: "xmlsec1 is not installed" };
  return { sdk, saxon };
}
