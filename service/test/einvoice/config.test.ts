/*
 * Checks how e-invoicing settings are read from environment variables, which authority adapter
 * they select, and which secret key files are refused. Each test passes its own variables to
 * `loadConfig`, so the real environment plays no part, and key files are written to a temporary
 * folder that is removed at the end.
 */
import { randomBytes } from "node:crypto";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import { AuthorityClient } from "../../src/modules/einvoicing/authority/fatoora";
import { authorityFor } from "../../src/modules/einvoicing/authority/authorityFor";
import { SandboxAuthority } from "../../src/modules/einvoicing/authority/sandbox/sandboxAuthority";
import { SecretBox } from "../../src/security/secretBox";

const folder = mkdtempSync(join(tmpdir(), "zavira-einvoice-key-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The mode given to `writeFileSync` is reduced by the process umask, so `chmodSync` sets it again
 * exactly; otherwise 0o644 could end up stricter than the case needs. The default content is a
 * valid key: 32 random bytes as 64 hex digits, with a trailing newline.
 */
function keyFile(name: string, mode: number, content = `${randomBytes(32).toString("hex")}\n`): string {
  const path = join(folder, name);
  writeFileSync(path, content, { mode });
  chmodSync(path, mode);
  return path;
}

describe("e-invoicing settings", () => {
  it("talks to the real authority unless the sandbox is asked for", () => {
    const now = () => new Date();
    expect(loadConfig({}).einvoice.adapter).toBe("fatoora");
    expect(authorityFor(loadConfig({}).einvoice, now)).toBeInstanceOf(AuthorityClient);
    expect(authorityFor(loadConfig({ EINVOICE_ADAPTER: "sandbox" }).einvoice, now)).toBeInstanceOf(SandboxAuthority);
    expect(() => loadConfig({ EINVOICE_ADAPTER: "zatca" })).toThrow(/EINVOICE_ADAPTER/);
  });

  it("gathers the EINVOICE_* settings under config.einvoice, read from the same variables as ever", () => {
    const hex = randomBytes(32).toString("hex");
    // The "0" must survive as the number 0 and not fall back to the default of 60.
    const config = loadConfig({ EINVOICE_SECRET_KEY: hex, EINVOICE_ADAPTER: "sandbox", EINVOICE_ENVIRONMENT: "simulation", EINVOICE_REPORT_SECONDS: "0" });
    expect(config.einvoice).toMatchObject({
      adapter: "sandbox",
      environment: "simulation",
      apiBase: "https://gw-fatoora.zatca.gov.sa/e-invoicing/simulation",
      reportSeconds: 0,
    });
    // Keys are compared by their effect: a box made from the same hex text opens what the
    // configured box sealed.
    expect(SecretBox.fromText(hex, "k").open(config.einvoice.key!.seal("x", "c"), "c")).toBe("x");
    expect(loadConfig({}).einvoice).toMatchObject({ key: undefined, environment: "sandbox", reportSeconds: 60 });
    // The trailing slash of the base address is dropped.
    expect(loadConfig({ EINVOICE_API_BASE: "http://127.0.0.1:9/fatoora/" }).einvoice.apiBase).toBe("http://127.0.0.1:9/fatoora");
    // Nothing is left beside the group under the old flat names.
    expect(Object.keys(config).filter((name) => name.startsWith("einvoice") && name !== "einvoice")).toEqual([]);
  });

  it("reads the key from a file only its owner may read", () => {
    const hex = randomBytes(32).toString("hex");
    const fromFile = loadConfig({ EINVOICE_SECRET_KEY_FILE: keyFile("own.key", 0o600, `${hex}\n`) }).einvoice.key!;
    // The same key as given directly: what one seals, the other opens.
    expect(SecretBox.fromText(hex, "k").open(fromFile.seal("x", "c"), "c")).toBe("x");
    expect(loadConfig({ EINVOICE_SECRET_KEY_FILE: keyFile("read-only.key", 0o400) }).einvoice.key).toBeInstanceOf(SecretBox);
  });

  // Windows has no such group and other permission bits, so the table is skipped there. `env` is a
  // function so that each file is written when its case runs, not while the table is built. In the
  // last case both keys are valid, so giving the two together is the only reason to refuse.
  it.runIf(process.platform !== "win32").each([
    { name: "readable by everyone", env: () => ({ EINVOICE_SECRET_KEY_FILE: keyFile("world.key", 0o644) }), refused: /may be read by other users/ },
    { name: "readable by its group", env: () => ({ EINVOICE_SECRET_KEY_FILE: keyFile("group.key", 0o640) }), refused: /may be read by other users/ },
    { name: "missing", env: () => ({ EINVOICE_SECRET_KEY_FILE: join(folder, "none.key") }), refused: /names no readable file/ },
    { name: "empty", env: () => ({ EINVOICE_SECRET_KEY_FILE: keyFile("empty.key", 0o600, "\n") }), refused: /is empty/ },
    { name: "not 32 bytes", env: () => ({ EINVOICE_SECRET_KEY_FILE: keyFile("short.key", 0o600, "abcd\n") }), refused: /32 bytes/ },
    { name: "given beside the key itself", env: () => ({ EINVOICE_SECRET_KEY_FILE: keyFile("both.key", 0o600), EINVOICE_SECRET_KEY: "0f".repeat(32) }), refused: /not both/ },
  ])("refuses a key file $name", ({ env, refused }) => {
    expect(() => loadConfig(env())).toThrow(refused);
  });
});
