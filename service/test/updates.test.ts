/*
 * Exercises the update manifest and package routes with in-process requests against real files in
 * a temporary folder. Tests write a manifest and package bytes, build a server pointed at that
 * folder, and compare its answers with checksums computed here from the same bytes. One migrated
 * database serves the whole suite, while a new updates folder is made before each test, so no
 * manifest or package carries over into the next. Servers are collected as they are built and
 * closed before the database and the folder are removed.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadConfig, type Config } from "../src/config";
import { migrateToLatest, openDatabase, type Database } from "../src/db/index";
import { buildServer } from "../src/server";
import { testConfig } from "./helpers";

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

describe("update manifest and package", () => {
  let folder: string;
  let updates: string;
  let database: Database;
  // Filled by server() and emptied of work in afterAll, so a test need not close what it builds.
  const open: FastifyInstance[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "zavira-updates-"));
    database = await openDatabase(join(folder, "test.db"));
    await migrateToLatest(database);
  });
  // The servers use the database and the database file lies in the folder, so the three go in this
  // order.
  afterAll(async () => {
    await Promise.all(open.map((app) => app.close()));
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    updates = mkdtempSync(join(folder, "updates-"));
  });

  // The overrides are spread last, so a test can even replace updatesDir with undefined. The
  // current updates folder is read at call time, after beforeEach has set it.
  async function server(config: Partial<Config> = {}): Promise<FastifyInstance> {
    const app = await buildServer({ database, config: testConfig({ updatesDir: updates, ...config }) });
    // Registered before ready(), so a server that fails while starting is still closed at the end.
    open.push(app);
    await app.ready();
    return app;
  }

  // A string is written untouched, which lets a case publish text that is not valid JSON; other
  // values are serialised.
  const publish = (manifest: unknown) =>
    writeFileSync(join(updates, "version.json"), typeof manifest === "string" ? manifest : JSON.stringify(manifest));
  // Random content gives two packages different checksums in practice, and the bytes are returned
  // so that a test can work out the expected size and digest.
  const packageOf = (name: string, bytes = randomBytes(300_000)) => {
    writeFileSync(join(updates, name), bytes);
    return bytes;
  };

  it("without an updates folder there is neither manifest nor package", async () => {
    const app = await server({ updatesDir: undefined });
    for (const url of ["/version.json", "/updates/zavira-1.3.0.apk"]) {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode, url).toBe(404);
      // This code differs from no_update below: with no folder configured the routes are not
      // there, whereas an empty folder answers for itself.
      expect(response.json().code).toBe("route_not_found");
    }
  });

  it("with a folder but no manifest in it, says no update is published", async () => {
    const app = await server();
    const response = await app.inject({ method: "GET", url: "/version.json?t=1767000000000" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: "لا يوجد تحديث منشور", code: "no_update" });
  });

  it("publishes a package of the folder with its address, size and checksum taken from the file", async () => {
    const bytes = packageOf("zavira-1.3.0.apk");
    // The url is a bare file name, and size and sha256 are left out, so the answer has to add them
    // from the file and put publicBaseUrl plus /updates/ in front of the name.
    publish({ version: "1.3.0", ios_version: "1.2.0", notes: "سطر\nسطر", mandatory: true, url: "zavira-1.3.0.apk" });
    const app = await server({ publicBaseUrl: "https://zavira.example.sa" });

    const manifest = await app.inject({ method: "GET", url: "/version.json?t=1767000000000" });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers["cache-control"]).toBe("no-cache");
    expect(manifest.json()).toEqual({
      version: "1.3.0",
      ios_version: "1.2.0",
      notes: "سطر\nسطر",
      mandatory: true,
      url: "https://zavira.example.sa/updates/zavira-1.3.0.apk",
      size: bytes.length,
      sha256: sha256(bytes),
    });

    const download = await app.inject({ method: "GET", url: "/updates/zavira-1.3.0.apk" });
    expect(download.statusCode).toBe(200);
    expect(download.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(Number(download.headers["content-length"])).toBe(bytes.length);
    // rawPayload holds the bytes as a Buffer; reading the body as text would alter binary content
    // and change the digest.
    expect(sha256(download.rawPayload)).toBe(sha256(bytes));
    const head = await app.inject({ method: "HEAD", url: "/updates/zavira-1.3.0.apk" });
    expect(head.statusCode).toBe(200);
    expect(Number(head.headers["content-length"])).toBe(bytes.length);
  });

  it("serves only the package the manifest names", async () => {
    packageOf("zavira-1.3.0.apk");
    packageOf("zavira-1.2.0.apk");
    // The updates folder is a child of this one, so ../secret/key.apk seen from there is a file
    // that exists. A 404 then means the path was refused, not that nothing was found.
    mkdirSync(join(folder, "secret"), { recursive: true });
    writeFileSync(join(folder, "secret", "key.apk"), "secret");
    publish({ version: "1.3.0", url: "zavira-1.3.0.apk" });
    const app = await server();
    // The encoded forms hide ../ from plain path matching: %2F is a slash and %2E a dot. The
    // upper-case ending matters on file systems that ignore case, where it would open the very
    // package the manifest names.
    for (const url of [
      "/updates/zavira-1.2.0.apk",
      "/updates/version.json",
      "/updates/..%2Fsecret%2Fkey.apk",
      "/updates/%2E%2E%2Fversion.json",
      "/updates/zavira-1.3.0.APK",
    ]) {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode, url).toBe(404);
      expect(response.body, url).not.toContain("secret");
    }
  });

  it("passes an https package address elsewhere through as written", async () => {
    // No package is written here, so the size and checksum in the answer can come from nowhere but
    // the manifest.
    const manifest = { version: "1.3.0", url: "https://cdn.example.sa/zavira-1.3.0.apk", size: 1000, sha256: "ab".repeat(32) };
    publish(manifest);
    const response = await (await server()).inject({ method: "GET", url: "/version.json" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(manifest);
  });

  it.each([
    { name: "a manifest that is not JSON", manifest: "{ version: 1.3 ", code: "update_manifest_invalid" },
    { name: "a list", manifest: [{ version: "1.3.0" }], code: "update_manifest_invalid" },
    { name: '"true" in quotes as mandatory', manifest: { version: "1.3.0", mandatory: "true" }, code: "update_manifest_invalid" },
    { name: "a size in text", manifest: { version: "1.3.0", size: "20MB" }, code: "update_manifest_invalid" },
    { name: "a plain http package address", manifest: { version: "1.3.0", url: "http://cdn.example.sa/a.apk" }, code: "update_manifest_invalid" },
    { name: "a path out of the folder", manifest: { version: "1.3.0", url: "../zavira.apk" }, code: "update_manifest_invalid" },
    { name: "a package the folder lacks", manifest: { version: "1.3.0", url: "zavira-9.apk" }, code: "update_package_missing" },
    {
      name: "a checksum the package does not have",
      manifest: { version: "1.3.0", url: "zavira-1.3.0.apk", sha256: "0".repeat(64) },
      code: "update_checksum_differs",
    },
  ])("does not publish $name", async ({ manifest, code }) => {
    // The named package is present in all of these cases, so the 404 at the end is caused by the
    // rejected manifest and not by an absent file.
    packageOf("zavira-1.3.0.apk");
    publish(manifest);
    const app = await server();
    const response = await app.inject({ method: "GET", url: "/version.json" });
    expect(response.statusCode).toBe(503);
    expect(response.json().code).toBe(code);
    // The range is the Arabic Unicode block: the message must be readable by the app's users, not
    // just carry a code.
    expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
    // Nor is the package of a manifest that is not published.
    const download = await app.inject({ method: "GET", url: "/updates/zavira-1.3.0.apk" });
    expect(download.statusCode).toBe(404);
  });

  it("keeps the checksum the manifest gives when the package has it, in any case of hex", async () => {
    const bytes = packageOf("zavira-1.3.0.apk");
    // The file has 300,000 bytes, yet 7 is expected back: a size given in the manifest is kept as
    // written. The checksum is compared without regard to case and returned in lower case.
    publish({ version: "1.3.0", url: "zavira-1.3.0.apk", sha256: sha256(bytes).toUpperCase(), size: 7 });
    const response = await (await server()).inject({ method: "GET", url: "/version.json" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ sha256: sha256(bytes), size: 7 });
  });

  it("takes the checksum afresh when the package is replaced under the same name", async () => {
    // One server answers both requests, so a checksum remembered from the first would show up in
    // the second. It is also built before the files exist, which means the folder is read on
    // request.
    const app = await server();
    const first = packageOf("zavira-1.3.0.apk", randomBytes(4096));
    publish({ version: "1.3.0", url: "zavira-1.3.0.apk" });
    expect((await app.inject({ method: "GET", url: "/version.json" })).json().sha256).toBe(sha256(first));

    // Same size, other bytes, a later time stamp.
    const second = packageOf("zavira-1.3.0.apk", randomBytes(4096));
    // Two quick writes can get the same time stamp on a coarse file system, so the change is
    // pushed a minute ahead to be noticeable by time alone.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(updates, "zavira-1.3.0.apk"), later, later);
    expect((await app.inject({ method: "GET", url: "/version.json" })).json().sha256).toBe(sha256(second));
  });

  it("refuses to start with an updates folder that does not exist", () => {
    expect(() => loadConfig({ UPDATES_DIR: join(folder, "missing") })).toThrow(/UPDATES_DIR/);
  });
});
