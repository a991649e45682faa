/*
 * Checks what `downloadAndInstall` lets through to the phone's installer, and how the package file
 * is named. The file system, the installer and `fetch` are replaced, and the first two record
 * their calls in the shared `phone` object. One group refuses addresses before any request,
 * another compares the arrived bytes with the offered checksum, and the last covers version texts
 * that contain path parts.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadAndInstall, packageFileName, UpdateRefused } from "./downloadAndInstall";
import type { UpdateOffer } from "./offer";
import { updateTexts } from "./texts";

/** What the phone's file system and installer were asked to do. */
const phone = vi.hoisted(() => ({ written: 0, finished: false, removed: false, opened: [] as string[] }));

vi.mock("./cacheFile", () => ({
  openCacheFile: async (path: string) => ({
    async write(bytes: Uint8Array) {
      phone.written += bytes.byteLength;
    },
    async finish() {
      phone.finished = true;
    },
    uri: async () => `file:///cache/${path}`,
    async remove() {
      phone.removed = true;
    },
  }),
}));
vi.mock("@capacitor-community/file-opener", () => ({
  FileOpener: {
    async open({ filePath }: { filePath: string }) {
      phone.opened.push(filePath);
    },
  },
}));

const offer: UpdateOffer = {
  version: "1.3.0",
  current: "1.2.9",
  notes: "",
  mandatory: false,
  url: "https://updates.example.sa/zavira-1.3.0.apk",
  sha256: "0".repeat(64),
  mode: "direct",
};

afterEach(() => vi.unstubAllGlobals());

describe("downloadAndInstall", () => {
  it.each([
    { name: "plain http", url: "http://updates.example.sa/zavira-1.3.0.apk" },
    { name: "a file address", url: "file:///sdcard/zavira.apk" },
    { name: "a relative path", url: "/updates/zavira-1.3.0.apk" },
    { name: "no address", url: undefined },
  ])("refuses $name before requesting anything", async ({ url }) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const report = vi.fn();
    await expect(downloadAndInstall({ ...offer, url }, report)).rejects.toThrow(/https/);
    // The rejection alone would not show that the address was tested first; an untouched `fetch`
    // does.
    expect(fetch).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe("downloadAndInstall, the package's checksum", () => {
  // The pattern repeats every 251 bytes, which does not divide the 1000-byte first piece: the
  // second piece starts with 1000 % 251 = 247, so swapped or lost pieces change the checksum.
  const published = new Uint8Array(Array.from({ length: 3000 }, (_, i) => i % 251));
  const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
  // Flips the lowest bit of the last byte, 238 to 239. The length stays 3000, so only the checksum
  // can tell the two apart.
  const lastByteChanged = Uint8Array.from(published, (byte, i) => (i === published.length - 1 ? byte ^ 1 : byte));

  // Reset in place, because the mocks hold on to this same object.
  beforeEach(() => Object.assign(phone, { written: 0, finished: false, removed: false, opened: [] }));

  /** The package as the site serves it, in two pieces. */
  function serve(bytes: Uint8Array) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, 1000));
        controller.enqueue(bytes.slice(1000));
        controller.close();
      },
    });
    // The header gives the length of what is served, 2999 for the package cut short, so the
    // download looks complete and the checksum has to catch it. The body can be read once, so each
    // test serves its own.
    vi.stubGlobal("fetch", async () => new Response(body, { status: 200, headers: { "content-length": String(bytes.byteLength) } }));
  }

  it.each([
    { name: "the published package, its checksum in capitals", arrived: published, sha: sha256(published).toUpperCase() },
    { name: "the published package", arrived: published, sha: sha256(published) },
  ])("hands $name to the installer", async ({ arrived, sha }) => {
    serve(arrived);
    const reports: number[] = [];
    await downloadAndInstall({ ...offer, sha256: sha }, (percent) => reports.push(percent));
    // The whole record is compared, so a file removed after success or opened twice fails here
    // too.
    expect(phone).toEqual({ written: published.byteLength, finished: true, removed: false, opened: ["file:///cache/zavira-1.3.0.apk"] });
    expect(reports.at(-1)).toBe(100);
  });

  it.each([
    { name: "a package with its last byte changed", arrived: lastByteChanged, sha: sha256(published) },
    { name: "a package cut short", arrived: published.slice(0, -1), sha: sha256(published) },
  ])("refuses $name: nothing installed, the file removed", async ({ arrived, sha }) => {
    serve(arrived);
    const reports: number[] = [];
    // One download, awaited twice below: a rejected promise gives the same error each time, so its
    // type and its text are checked on a single run.
    const refusal = downloadAndInstall({ ...offer, sha256: sha }, (percent) => reports.push(percent));
    await expect(refusal).rejects.toThrow(UpdateRefused);
    await expect(refusal).rejects.toThrow(updateTexts.checksumMismatch);
    expect(phone).toMatchObject({ removed: true, opened: [] });
    // At 100 the overlay changes to its installation hint, so a refused package must not get that
    // far.
    expect(reports).not.toContain(100);
  });
});

describe("packageFileName", () => {
  // Slashes become hyphens and leading dots go: "../../files/x" ends as "-..-files-x" after the
  // prefix. Dots further in may stay, since without a slash they name no parent directory.
  it.each([
    { version: "1.3.0", name: "zavira-1.3.0.apk" },
    { version: "2.0.0-rc_1", name: "zavira-2.0.0-rc_1.apk" },
    // Nothing in the manifest leads the file out of the cache directory.
    { version: "../../files/x", name: "zavira--..-files-x.apk" },
    { version: "1.3/../../x", name: "zavira-1.3-..-..-x.apk" },
  ])("$version → $name", ({ version, name }) => {
    expect(packageFileName(version)).toBe(name);
  });
});
