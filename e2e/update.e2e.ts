/*
 * Drives the app's self-update from manifest to installer and checks what the user sees, what was
 * requested and what reached the phone's cache. A typical test puts a package on the shared HTTPS
 * site, describes it in a manifest by address and checksum, and starts the app on a stubbed bridge
 * that reports an installed version. The bridge and the manifest route have to be in place before
 * the page loads. The traces the app leaves tell when the check has reached its decision, which
 * gives meaning to the assertions that no overlay appeared.
 */
import { createHash, randomBytes } from "node:crypto";
import { expect, test, type Page, type Request } from "@playwright/test";
import { bridgeCalls, bridgeRecord, CACHE_URI, installPhoneBridge, type BridgeOptions } from "./phoneBridge";
import { startPackageServer, type PackageServer } from "./packageServer";
import { shot, signIn, texts } from "./support";

/*
 * The update check inside a stubbed phone shell: the manifest is answered by the test, the package
 * by a local HTTPS server playing the maker's update site.
 */

const words = {
  title: "تحديث جديد متاح",
  updateNow: "حدّث الآن",
  openStore: "افتح المتجر",
  later: "لاحقاً",
  downloading: "جارٍ التحميل…",
  installHint: "اضغط «تثبيت» في الشاشة التالية",
  downloadFailed: "تعذّر التحميل — تأكد من الاتصال وأعد المحاولة",
  checksumMismatch: "الملف الذي وصل لا يطابق التحديث المنشور — لم يُثبَّت شيء، أعد المحاولة",
  notNative: "ليس أصلياً · ua=",
};

const PACKAGE_TYPE = "application/vnd.android.package-archive";

// A manifest with a plain http package address is refused, so the package site has to speak HTTPS.
// This lets the browser accept a certificate it cannot verify.
test.use({ ignoreHTTPSErrors: true });

/**
 * One server for the tests of a worker, which is why each package needs a name of its own there.
 */
let site: PackageServer;
test.beforeAll(async () => {
  site = await startPackageServer();
});
test.afterAll(async () => {
  await site.close();
});

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** A name of the package on the update site that no other test of this worker uses. */
const packageName = (info: { project: { name: string }; title: string }) =>
  `${info.project.name}-${createHash("md5").update(info.title).digest("hex").slice(0, 10)}.apk`;

/**
 * What the manifest address answers: `json` is serialised and sent with status 200, while `raw`
 * goes out unchanged as HTML with the given status, for answers that are broken on purpose.
 */
type Published = { json: unknown } | { raw: string; status: number };

/** Answers the app's manifest requests; the returned list fills with the requests as they come. */
async function publishManifest(page: Page, published: Published): Promise<Request[]> {
  // Returned while still empty and filled later by the route handler, so read it only after
  // something shows that the check has run.
  const requests: Request[] = [];
  // Matching on the path alone keeps the route working when the app appends a query such as
  // `?t=…`.
  await page.route(
    (url) => url.pathname === "/version.json",
    async (route) => {
      requests.push(route.request());
      if ("json" in published) await route.fulfill({ json: published.json });
      else await route.fulfill({ status: published.status, body: published.raw, contentType: "text/html" });
    },
  );
  return requests;
}

/**
 * The order matters: the check runs as the page loads, so a bridge or route installed after `goto`
 * could come too late for it.
 */
async function startApp(page: Page, bridge: BridgeOptions, published: Published): Promise<Request[]> {
  await installPhoneBridge(page, bridge);
  const requests = await publishManifest(page, published);
  await page.goto("/login");
  return requests;
}

const traces = async (page: Page) => (await bridgeRecord(page)).traces;
/**
 * Undefined while the app has left no trace yet, so callers that do not already know the check is
 * over poll it.
 */
const lastTrace = async (page: Page) => (await traces(page)).at(-1);
const overlayOf = (page: Page) => page.getByRole("dialog", { name: words.title });

/** Records each percentage the overlay shows, as it is drawn. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  // Call this after the page has loaded and before the download starts: a new document would lose
  // the list on `window`, and percentages drawn earlier are not recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seenProgress: string[] }).__seenProgress = seen;
    // The observer watches the whole body because the percentage element may not exist yet. An
    // absent or empty text is skipped and repeats in a row are dropped, so 0%, 0%, 50% is kept as
    // 0%, 50%.
    new MutationObserver(() => {
      const shown = document.querySelector(".upd-percent")?.textContent;
      if (shown && seen[seen.length - 1] !== shown) seen.push(shown);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Hands back a reader instead of the list, since the list lives in the page and grows until it
  // is read.
  return () => page.evaluate(() => (window as unknown as { __seenProgress: string[] }).__seenProgress);
}

test.describe("update check", () => {
  test("in a plain browser nothing is requested and nothing is shown", async ({ page }) => {
    const requested: string[] = [];
    // Listening starts before the navigation so that the page's first requests are caught too.
    page.on("request", (request) => requested.push(request.url()));
    // A version far above any installed one: if the check did go on in a plain browser, it would
    // find an offer to show.
    const manifestRequests = await publishManifest(page, { json: { version: "99.0.0" } });
    await page.goto("/login");

    const userAgent = await page.evaluate(() => navigator.userAgent);
    // Waiting for this trace proves that the check ran and stopped. Without it, the empty lists
    // below could just mean that the page was still loading. The trace carries the first 60
    // characters of the user agent.
    await expect
      .poll(() => page.evaluate(() => (window as { __updTrace?: string }).__updTrace))
      .toBe(words.notNative + userAgent.slice(0, 60));
    expect(manifestRequests).toHaveLength(0);
    // Only the check's first part comes (from the app's own origin): not the rest of it, not the
    // overlay, and nothing from anywhere else.
    expect(requested.filter((url) => /latestOffer|UpdateOverlay/.test(url))).toEqual([]);
    expect(requested.filter((url) => new URL(url).origin !== new URL(page.url()).origin)).toEqual([]);
    await expect(overlayOf(page)).toHaveCount(0);
  });

  // The same offer with and without the flag; the only differences are the «later» button and what
  // it does.
  for (const mandatory of [false, true]) {
    test(`an offer ${mandatory ? "that is mandatory has no «later»" : "can be put off until the next start"}`, async ({ page }, info) => {
      // The download is never started here, so 64 bytes are enough, although the manifest
      // announces a far larger size.
      const body = randomBytes(64);
      const served = site.serve(packageName(info), { body, withLength: true });
      const manifestRequests = await startApp(
        page,
        { platform: "android", installedVersion: "1.2.9" },
        {
          json: {
            version: "1.3",
            ios_version: "9.9.9",
            notes: "• الإيصال أوضح عند الطباعة\n• البحث عن الزبون أسرع\n• إصلاحات صغيرة",
            mandatory,
            url: served.url,
            size: 24_117_248,
            sha256: sha256(body),
          },
        },
      );

      // The manifest's `ios_version` of 9.9.9 must play no part on Android: the versions shown are
      // 1.2.9 and 1.3.
      const overlay = overlayOf(page);
      await expect(overlay).toBeVisible();
      await expect(overlay.locator(".upd-version")).toHaveText(["1.2.9", "1.3"]);
      // Taken from the manifest's size, not from the served body: 24,117,248 / 1,048,576 = 23.0.
      await expect(overlay.getByText("23.0 م.ب")).toBeVisible();
      await expect(overlay.locator(".upd-notes")).toHaveText(
        "• الإيصال أوضح عند الطباعة\n• البحث عن الزبون أسرع\n• إصلاحات صغيرة",
      );
      await expect(overlay.getByRole("button", { name: words.updateNow })).toBeVisible();
      await expect(overlay.getByRole("button", { name: words.later })).toHaveCount(mandatory ? 0 : 1);
      // The whole list is compared, so an extra step would fail too. Versions are compared part by
      // part and may differ in length: 1.3 beats 1.2.9 at the second part, which gives cmp=1.
      expect(await traces(page)).toEqual(["بدأ", "الحالي=1.2.9", "1.2.9 مقابل 1.3 · cmp=1"]);

      // One plain request with a fresh time stamp and none of the service client's headers.
      expect(manifestRequests).toHaveLength(1);
      // Thirteen digits up to the end of the address fit a clock in milliseconds and leave no room
      // for a further parameter.
      expect(manifestRequests[0].url()).toMatch(/\/version\.json\?t=\d{13}$/);
      const headers = await manifestRequests[0].allHeaders();
      expect(Object.keys(headers).filter((name) => /^(authorization|x-tenant|x-device-)/i.test(name))).toEqual([]);

      await shot(page, mandatory ? "update-offer-mandatory" : "update-offer", info.project.name);
      if (!mandatory) {
        await overlay.getByRole("button", { name: words.later }).click();
        await expect(overlay).toHaveCount(0);
        await expect(page.getByLabel(texts.shopField)).toBeEditable();
      }
    });
  }

  test("the overlay covers the signed-in shell", async ({ page }, info) => {
    const body = randomBytes(64);
    const served = site.serve(packageName(info), { body, withLength: true });
    // `startApp` is not used because `signIn` does its own navigation; bridge and route still have
    // to come before it.
    await installPhoneBridge(page, { platform: "android", installedVersion: "1.0.0" });
    await publishManifest(page, { json: { version: "1.1.0", mandatory: true, url: served.url, sha256: sha256(body) } });
    await signIn(page, "cashier");
    const overlay = overlayOf(page);
    await expect(overlay).toBeVisible();
    // Samples three points 8 px inside the edges: top centre, bottom left and right middle. On a
    // 400 × 800 page these are (200, 8), (8, 792) and (392, 400). The topmost element at each has
    // to belong to the overlay's layer, which being visible alone would not prove.
    const covering = await page.evaluate(() =>
      [
        [innerWidth / 2, 8],
        [8, innerHeight - 8],
        [innerWidth - 8, innerHeight / 2],
      ].every(([x, y]) => document.elementFromPoint(x, y)?.closest(".upd-layer") !== null),
    );
    expect(covering, "the shell's bars and screen lie under the overlay").toBe(true);
    await shot(page, "update-over-shell", info.project.name);
  });

  // The installed version is 1.4.0 throughout. In the first case `version` 2.0.0 would be an
  // offer, but `ios_version` 1.4.0 takes precedence and equals the installed one, hence cmp=0.
  // These manifests carry no address or checksum, and iOS accepts them without.
  const iosCases = [
    { name: "ios_version decides", manifest: { version: "2.0.0", ios_version: "1.4.0" }, offer: false, trace: "1.4.0 مقابل 1.4.0 · cmp=0" },
    { name: "newer ios_version", manifest: { version: "1.4.0", ios_version: "1.5.1" }, offer: true, trace: "1.4.0 مقابل 1.5.1 · cmp=1" },
    { name: "without ios_version, version decides", manifest: { version: "1.5.0" }, offer: true, trace: "1.4.0 مقابل 1.5.0 · cmp=1" },
  ];
  for (const { name, manifest, offer, trace } of iosCases) {
    test(`on iOS: ${name}`, async ({ page }, info) => {
      await startApp(page, { platform: "ios", installedVersion: "1.4.0" }, { json: { ...manifest, size: 1048576, notes: "" } });
      // The comparison has to be over before the absence of an overlay means anything.
      await expect.poll(() => lastTrace(page)).toBe(trace);
      if (!offer) {
        await expect(overlayOf(page)).toHaveCount(0);
        return;
      }
      // An iPhone cannot install an Android package: it is sent to the maker's page instead.
      const overlay = overlayOf(page);
      await expect(overlay.getByRole("button", { name: words.openStore })).toBeVisible();
      await expect(overlay.getByRole("button", { name: words.updateNow })).toHaveCount(0);
      // The manifest's 1,048,576 bytes would read as 1.0, but a size is of no use where nothing is
      // downloaded.
      await expect(overlay.getByText("1.0 م.ب")).toHaveCount(0);
      await expect(overlay.locator(".upd-notes")).toHaveCount(0);
      await shot(page, "update-store", info.project.name);
    });
  }

  // `middle` is the percentage expected while half of the package is in. It needs a total from the
  // response or from the manifest; with neither, the display stays at 0%.
  const progressCases = [
    { name: "the content length", withLength: true, size: false, middle: "50%" },
    { name: "the manifest's size", withLength: false, size: true, middle: "50%" },
    { name: "no known length", withLength: false, size: false, middle: "0%" },
  ];
  for (const { name, withLength, size, middle } of progressCases) {
    test(`download progress from ${name}, then the installer`, async ({ page }, info) => {
      // Exactly three batches of 524,288 bytes, so the pieces checked below come out equal with no
      // remainder.
      const body = randomBytes(1_572_864);
      // The site pauses after 786,432 bytes, which is 50% of the body.
      const served = site.serve(packageName(info), { body, withLength, holdAt: body.length / 2 });
      await startApp(
        page,
        { platform: "android", installedVersion: "1.2.9" },
        { json: { version: "1.3.0", url: served.url, sha256: sha256(body), ...(size ? { size: body.length } : {}), mandatory: true } },
      );
      const overlay = overlayOf(page);
      await expect(overlay).toBeVisible();
      // Started before the click, or the initial 0% could be missed.
      const seen = await watchProgress(page);
      await overlay.getByRole("button", { name: words.updateNow }).click();

      // From here until `release` the download stands still, so the halfway state can be checked
      // without racing it.
      await served.held;
      const bar = overlay.getByRole("progressbar");
      await expect(bar).toHaveAttribute("aria-valuenow", middle.replace("%", ""));
      await expect(overlay.getByText(words.downloading)).toBeVisible();
      await expect(overlay.getByRole("button", { name: words.updateNow })).toHaveCount(0);
      // The cases share a picture name, so a single one takes the picture and the others do not
      // overwrite it.
      if (withLength) await shot(page, "update-progress", info.project.name);

      served.release();
      await expect(overlay.locator(".upd-percent")).toHaveText("100%");
      await expect(overlay.getByText(words.installHint)).toBeVisible();
      // Read after 100% is on screen, so the list covers the whole download.
      const shown = await seen();
      expect(shown[0]).toBe("0%");
      expect(shown.at(-1)).toBe("100%");
      if (middle === "0%") expect(shown, "nothing but 0 until the whole package is in").toEqual(["0%", "100%"]);
      else expect(shown).toContain(middle);
      const percents = shown.map((text) => Number(text.replace("%", "")));
      // Sorts a copy, because `sort` changes the array in place and would compare it with itself.
      // The numeric comparator is needed as well: sorted as text, 100 would come before 50.
      expect(percents, "progress only grows").toEqual([...percents].sort((a, b) => a - b));
      expect(percents.slice(0, -1).every((percent) => percent <= 99), "100 only once the package is whole").toBe(true);
      if (withLength) await shot(page, "update-install", info.project.name);

      // Streamed to the cache in batches of 512 KiB, whatever pieces the network delivered, and
      // exactly the published package.
      const { files } = await bridgeRecord(page);
      // The bridge keeps one base64 entry per write, under a file name built from the offered
      // version.
      const pieces = files["zavira-1.3.0.apk"].map((piece) => Buffer.from(piece, "base64"));
      expect(pieces.map((piece) => piece.length)).toEqual([524_288, 524_288, 524_288]);
      expect(sha256(Buffer.concat(pieces))).toBe(sha256(body));
      // The pattern also matches `deleteFile`, so the exact list below proves that a good package
      // is not deleted. Calls whose names do not end in File are left out.
      const writes = (await bridgeCalls(page, "Filesystem")).filter((call) => /File$/.test(call.method));
      // The first batch creates the file and the later ones extend it: `writeFile`, `appendFile`,
      // `appendFile`.
      expect(writes.map((call) => call.method)).toEqual(["writeFile", ...pieces.slice(1).map(() => "appendFile")]);
      expect(writes.every((call) => call.options.directory === "CACHE")).toBe(true);

      // Exactly one call is expected, so the installer is not opened twice.
      const opened = await bridgeCalls(page, "FileOpener", "open");
      expect(opened.map((call) => call.options)).toEqual([
        { filePath: `${CACHE_URI}zavira-1.3.0.apk`, contentType: PACKAGE_TYPE, openWithDefault: true },
      ]);
    });
  }

  const failureCases = [
    { name: "a package that differs from the manifest's checksum is refused", status: 200, checksumOf: "other", error: words.checksumMismatch },
    { name: "a package the site cannot find fails the download", status: 404, checksumOf: "same", error: words.downloadFailed },
  ];
  for (const { name, status, checksumOf, error } of failureCases) {
    test(name, async ({ page }, info) => {
      // More than one batch: 524,288 bytes and a remainder of 175,712, so the refused package has
      // been written in several pieces by the time its checksum is known.
      const body = randomBytes(700_000);
      const served = site.serve(packageName(info), { body, withLength: true, status });
      // The other checksum is that of the body with one more byte: well formed, so the manifest is
      // accepted, but it cannot match what arrives.
      const published = checksumOf === "same" ? sha256(body) : sha256(Buffer.concat([body, Buffer.from([0])]));
      await startApp(
        page,
        { platform: "android", installedVersion: "1.2.9" },
        { json: { version: "1.3.0", url: served.url, sha256: published, size: body.length, mandatory: true } },
      );
      const overlay = overlayOf(page);
      await overlay.getByRole("button", { name: words.updateNow }).click();

      await expect(overlay.getByRole("alert")).toHaveText(error);
      // The controls come back; a mandatory update still cannot be put off.
      await expect(overlay.getByRole("button", { name: words.updateNow })).toBeVisible();
      await expect(overlay.getByRole("button", { name: words.later })).toHaveCount(0);
      await expect(overlay.getByRole("progressbar")).toHaveCount(0);
      // The installer must not be opened for a package that failed.
      expect(await bridgeCalls(page, "FileOpener")).toEqual([]);
      expect((await bridgeRecord(page)).files, "nothing is left in the cache").toEqual({});
      // The fixed prefix has to be followed by a reason, whose wording is left open.
      expect(await lastTrace(page)).toMatch(/^فشل التحميل · ./);
      // Deletion is required where a complete file was written and then refused. For the 404 the
      // empty cache above is enough.
      if (status === 200) {
        expect((await bridgeCalls(page, "Filesystem", "deleteFile")).map((call) => call.options.path)).toEqual(["zavira-1.3.0.apk"]);
        await shot(page, "update-refused", info.project.name);
      }
    });
  }

  // 64 hexadecimal digits, the form of a SHA-256 digest, so the checksum is not what gets a
  // manifest rejected. Nothing is downloaded in these cases.
  const sha = "ab".repeat(32);
  const https = "https://updates.zavira.example/zavira-1.3.0.apk";
  // Each trace names the reason for stopping: the failed fetch, the field at fault, or a
  // comparison that is not above 0. Types are strict, so the number 1.3 is no version and a quoted
  // "true" is no boolean; `(root)` stands for the manifest as a whole.
  const ignoredCases: Array<{ name: string; published: Published; installed?: string | null; trace: string | RegExp }> = [
    { name: "a manifest that is not JSON", published: { raw: "<html>maintenance</html>", status: 200 }, trace: /^استثناء · ./ },
    { name: "a manifest answered 503", published: { raw: "busy", status: 503 }, trace: "فشل الجلب · 503" },
    { name: "a list instead of an object", published: { json: [{ version: "1.3.0" }] }, trace: "بيان التحديث غير صالح · (root)" },
    { name: "a number as version", published: { json: { version: 1.3, url: https, sha256: sha } }, trace: "بيان التحديث غير صالح · version" },
    { name: '"true" in quotes as mandatory', published: { json: { version: "1.3.0", mandatory: "true", url: https, sha256: sha } }, trace: "بيان التحديث غير صالح · mandatory" },
    { name: "a plain http package address", published: { json: { version: "1.3.0", url: https.replace("https", "http"), sha256: sha } }, trace: "بيان التحديث غير صالح · url" },
    { name: "no checksum for the package", published: { json: { version: "1.3.0", url: https } }, trace: "بيان التحديث غير صالح · sha256" },
    { name: "the same version", published: { json: { version: "1.2.9", url: https, sha256: sha } }, trace: "1.2.9 مقابل 1.2.9 · cmp=0" },
    { name: "an older version", published: { json: { version: "1.2.1", url: https, sha256: sha } }, trace: "1.2.9 مقابل 1.2.1 · cmp=-1" },
    { name: "an unreadable installed version", installed: null, published: { json: { version: "9.0.0" } }, trace: "فشل قراءة الإصدار الحالي" },
  ];
  // The default replaces a missing `installed` but not null, which is how the last case gets an
  // unreadable version.
  for (const { name, published, installed = "1.2.9", trace } of ignoredCases) {
    test(`ignored without an overlay: ${name}`, async ({ page }) => {
      const requests = await startApp(page, { platform: "android", installedVersion: installed }, published);
      await expect.poll(() => lastTrace(page)).toMatch(trace);
      // With no installed version there is nothing to compare, so the manifest is not even
      // fetched. Otherwise one request is made, and a 503 is not retried by then.
      expect(requests).toHaveLength(installed === null ? 0 : 1);
      await expect(overlayOf(page)).toHaveCount(0);
      // A failed check must leave the sign-in form usable.
      await expect(page.getByLabel(texts.shopField)).toBeEditable();
    });
  }
});
