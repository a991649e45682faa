/*
 * Runs the receipt scanner of the delivery screen against a filmed receipt, a detector that finds
 * nothing, a refused camera and a browser that cannot detect codes. A worker-wide fixture creates
 * an order through the service, turns its receipt into a video and passes that file to Chromium's
 * launch arguments. Helpers patch the page's camera and detector interfaces and keep their
 * counters on `window`, where the tests read them back. These patches, the phone bridge and the
 * request listeners must be in place before the page loads, so tests set them up ahead of signing
 * in.
 */
import { join } from "node:path";
import { expect, request as apiRequest, test as base, type Page } from "@playwright/test";
import { receiptBarcode, receiptQr, writeReceiptVideo } from "./fakeCamera";
import { bridgeCalls, installPhoneBridge } from "./phoneBridge";
import { apiSignIn, demo, isWide, shot, signIn } from "./support";

/**
 * What the worker's fixture hands to the browser launch and to the tests.
 */
interface PrintedReceipt {
  /**
   * The number the delivery search must receive once the bar code has been read.
   */
  receiptNo: number;
  /** Whether the picture also shows the receipt's tax-invoice QR. */
  withQr: boolean;
  /** The fake camera's video file. */
  video: string;
}

/**
 * Each worker prints a receipt for an order of its own and starts Chromium with a fake camera
 * that films it, so the real detector reads the real printed code.
 */
const test = base.extend<object, { printed: PrintedReceipt }>({
  printed: [
    async ({}, use, worker) => {
      // A worker-scoped fixture cannot use the test-scoped `request` or `baseURL`, so it opens its
      // own client from the port in the environment.
      const service = await apiRequest.newContext({ baseURL: `http://127.0.0.1:${process.env.E2E_PORT}` });
      const { token } = await apiSignIn(service, "cashier");
      const headers = { Authorization: `Bearer ${token}`, "X-Tenant": demo.slug };
      // The order needs an existing service id; the first one listed will do.
      const services = (await (await service.get("/api/v1/services", { headers })).json()) as { id: number }[];
      // A minimal order: one piece, no customer, no payment, due 24 × 3,600,000 ms, that is one
      // day, from now.
      const created = await service.post("/api/v1/orders", {
        headers,
        data: {
          customer: null,
          items: [{ service_id: services[0].id, service_type: "full", is_express: false, qty: 1, notes: null }],
          discount: 0,
          due_at: new Date(Date.now() + 24 * 3_600_000).toISOString(),
          payment: null,
          payments: null,
        },
      });
      // The response body serves as the assertion message, so a refused order shows the service's
      // reason.
      expect(created.status(), await created.text()).toBe(201);
      const order = ((await created.json()) as { data: { id: number; receipt_no: number } }).data;
      const receipt = await service.get(`/api/v1/orders/${order.id}/receipt`, { headers });
      expect(receipt.ok(), await receipt.text()).toBeTruthy();
      const html = await receipt.text();
      // The page is already held as a string, so the client can be closed before the video is
      // made.
      await service.dispose();

      // Undefined when the receipt has no such code; `withQr` below keeps that fact for the test
      // that depends on it.
      const qr = receiptQr(html);
      // Playwright gives each worker process its own index, also after a restart, so parallel
      // workers do not overwrite each other's video.
      const video = join(process.env.E2E_DATA_DIR!, `scanner-camera-${worker.workerIndex}.y4m`);
      writeReceiptVideo(video, { barcode: receiptBarcode(html), qr });
      await use({ receiptNo: order.receipt_no, withQr: qr !== undefined, video });
    },
    { scope: "worker" },
  ],
  launchOptions: [
    // Depends on the printed receipt, so the video exists before the browser starts.
    async ({ launchOptions, printed }, use) => {
      // Spreading the options and their arguments keeps the configured Chromium path and flags;
      // replacing `args` outright would drop the flags.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          "--use-fake-device-for-media-stream",
          `--use-file-for-fake-video-capture=${printed.video}`,
        ],
      });
    },
    { scope: "worker" },
  ],
});

/**
 * Screen wording, matched as it is shown. The two paths differ by platform: `manualPath` is
 * expected in a browser, `iosPath` in the iPhone shell.
 */
const texts = {
  title: "مسح الإيصال",
  close: "إغلاق",
  hint: "وجّه الكاميرا على رمز الإيصال — من الورق أو شاشة جوال الزبون",
  unsupportedTitle: "المسح غير متاح",
  unsupportedMessage: "جهازك لا يدعم المسح — أدخل رقم الإيصال يدوياً",
  deniedTitle: "الكاميرا غير مسموحة",
  deniedMessage: "التطبيق يحتاج إذن الكاميرا لمسح الإيصالات",
  openSettings: "فتح إعدادات التطبيق",
  manualPath: "افتح إعدادات الجهاز ← التطبيقات ← مغاسل زافيرا ← الأذونات ← الكاميرا",
  iosPath: "الإعدادات ← مغاسل زافيرا ← الكاميرا",
};

/**
 * The dialog keeps this name while scanning, refused or unsupported, so one locator serves all the
 * tests. The role matters because the narrow layout's button has the same name.
 */
const scanner = (page: Page) => page.getByRole("dialog", { name: texts.title });

/** The delivery screen's way to the camera: the header's chip when wide, the big button when narrow. */
async function openScanner(page: Page) {
  const control = isWide(page)
    ? page.getByRole("button", { name: "كاميرا", exact: true })
    : page.getByRole("button", { name: texts.title, exact: true });
  // Waits for the dialog alone, not for a picture, since some tests expect the scanner to open
  // without one.
  await control.click();
  await expect(scanner(page)).toBeVisible();
}

/** Counts the page's camera requests and keeps their streams, to see whether any track stays live. */
async function watchCamera(page: Page) {
  // Init scripts run again for each new document, so the counts start from zero at every full page
  // load. Call this before the navigation that is to be watched.
  await page.addInitScript(() => {
    const seen = { asks: 0, streams: [] as MediaStream[] };
    Object.assign(window, { __camera: seen });
    const media = navigator.mediaDevices;
    if (!media) return;
    // Bound to its owner, because the browser rejects `getUserMedia` when it is called detached
    // from `mediaDevices`.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // Counted before the real call, so a refused request counts as well. A stream is kept only
      // when the call succeeds, so there can be more asks than streams.
      seen.asks++;
      const stream = await open(constraints);
      seen.streams.push(stream);
      return stream;
    };
  });
  return {
    asks: () => page.evaluate(() => (window as unknown as { __camera: { asks: number } }).__camera.asks),
    // A stopped track reports "ended", so zero here means that every track handed out has been
    // released.
    liveTracks: () =>
      page.evaluate(
        () =>
          (window as unknown as { __camera: { streams: MediaStream[] } }).__camera.streams
            .flatMap((stream) => stream.getTracks())
            .filter((track) => track.readyState === "live").length,
      ),
  };
}

/** A platform detector that never finds a code and records how it is used. */
async function detectorFindingNothing(page: Page) {
  await page.addInitScript(() => {
    // `running` rises and falls with each detection; `mostAtOnce` keeps its peak, which still
    // shows an overlap after it has passed.
    const use = { calls: 0, running: 0, mostAtOnce: 0, sources: [] as string[], formats: [] as string[] };
    Object.assign(window, { __detector: use });
    Object.assign(window, {
      BarcodeDetector: class {
        /**
         * Offers one format beyond the two that the test expects, so the recorded choice shows
         * that the scanner asks for specific formats rather than for everything supported.
         */
        static async getSupportedFormats() {
          return ["qr_code", "code_128", "ean_13"];
        }
        constructor(options: { formats: string[] }) {
          use.formats = options.formats;
        }
        /**
         * The counter goes up before the wait and down after it. A second call within those 40 ms
         * would raise the peak to 2.
         */
        async detect(source: Element) {
          use.calls++;
          use.running++;
          use.mostAtOnce = Math.max(use.mostAtOnce, use.running);
          // Each kind of element is noted once, so many frames from one video still give just
          // "VIDEO".
          if (!use.sources.includes(source.tagName)) use.sources.push(source.tagName);
          // Slower than a display frame, so an overlapping detection would show.
          await new Promise((done) => setTimeout(done, 40));
          use.running--;
          return [];
        }
      },
    });
  });
  // Returns a reader, not a result: each call takes a fresh snapshot of the counters, which lets a
  // test poll them.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __detector: { calls: number; mostAtOnce: number; sources: string[]; formats: string[] } })
          .__detector,
    );
}

/** Fonts are in and the fades have ended (the endless sweep aside): ready for a picture. */
async function still(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation has an infinite end time and its `finished` promise does not resolve,
    // so waiting for it would hang the test.
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // `finished` rejects when an animation is cancelled, for instance because its element went
    // away. That counts as ended too.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Every request the page makes, to tell which files it fetched and from where. */
function watchRequests(page: Page) {
  // The list grows from the moment of the call, so earlier requests are missing from it.
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return {
    // Matches the extension at the end of the address or before a query, such as
    // "reader.wasm?v=2".
    wasm: () => urls.filter((url) => /\.wasm(\?|$)/.test(url)),
    // Addresses such as `data:` and `blob:` are skipped, as they do not go to another site.
    elsewhere: (origin: string) => urls.filter((url) => /^https?:/.test(url) && new URL(url).origin !== origin),
  };
}

test.describe("receipt scanner", () => {
  test.describe("with the camera allowed", () => {
    test.use({ permissions: ["camera"] });

    test("reads the code of a printed receipt and the delivery screen opens its order", async ({ page, printed, baseURL }) => {
      const requests = watchRequests(page);
      const camera = await watchCamera(page);
      await signIn(page, "cashier");
      await page.goto("/deliver");
      await expect(page.getByRole("heading", { name: "التسليم" })).toBeVisible();
      // Gives an early download time to show up, so that the empty list below means something.
      await page.waitForLoadState("networkidle");
      // A precondition for the rest: with a built-in detector the page would have no need to fetch
      // the WebAssembly file.
      expect(await page.evaluate(() => "BarcodeDetector" in window), "this Chromium reads codes with the bundled detector").toBe(false);
      expect(requests.wasm(), "the detector is not downloaded before the scanner opens").toEqual([]);

      // The wait begins before the scanner opens, because the code may be read at once and a
      // request sent before the wait would be missed.
      const searched = page.waitForRequest((request) => new URL(request.url()).pathname === "/api/v1/orders/search");
      await openScanner(page);
      const search = new URL((await searched).url());
      expect(search.searchParams.get("q"), "the receipt number, not the tax QR's text").toBe(String(printed.receiptNo));

      // Nobody presses close here; a successful reading has to dismiss the scanner by itself.
      await expect(scanner(page)).toBeHidden();
      await expect(page.getByText(`#${printed.receiptNo}`, { exact: true })).toBeVisible();
      // Without the second code in the picture, the search check above would not prove that the
      // bar code is preferred.
      expect(printed.withQr, "the picture shows the tax QR too: the bar code wins").toBe(true);
      // Polled, since the tracks may stop slightly after the dialog disappears.
      await expect.poll(() => camera.liveTracks(), { message: "the camera is off once the scanner is gone" }).toBe(0);
      expect(await camera.asks()).toBe(1);

      const wasm = requests.wasm();
      // A single download for the whole scan, and from the app's own origin.
      expect(wasm).toHaveLength(1);
      expect(new URL(wasm[0]).origin).toBe(baseURL);
      expect(requests.elsewhere(baseURL!), "nothing is fetched from other sites").toEqual([]);
      // Fetched again outside the page just to read the header. Browsers compile WebAssembly while
      // streaming only when it is served with this type.
      const file = await page.request.get(wasm[0]);
      expect(file.headers()["content-type"]).toBe("application/wasm");
    });

    test("shows the live picture in the viewfinder until closed, detecting one frame at a time", async ({ page }, info) => {
      const detector = await detectorFindingNothing(page);
      const camera = await watchCamera(page);
      await signIn(page, "cashier");
      await page.goto("/deliver");
      await openScanner(page);

      const dialog = scanner(page);
      const finder = dialog.locator(".scanner-finder");
      await expect(finder).toBeVisible();
      await expect(dialog.getByText(texts.hint)).toBeVisible();
      // More than five calls show that the scanner goes on after empty results instead of giving
      // up on the first frame.
      await expect.poll(async () => (await detector()).calls).toBeGreaterThan(5);
      const used = await detector();
      expect(used.mostAtOnce).toBe(1);
      expect(used.sources).toEqual(["VIDEO"]);
      expect(used.formats).toEqual(["qr_code", "code_128"]);

      const video = dialog.locator("video");
      await expect(video).toBeVisible();
      // A width above zero means that the video has received its dimensions; an element without a
      // stream would report 0.
      expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused && v.muted)).toBe(true);
      const viewport = page.viewportSize()!;
      const box = (await finder.boundingBox())!;
      // The side is 72% of the viewport width, capped at 290: 390 gives 280.8 on the phone, while
      // 1280 would give 921.6 and so becomes 290. The comparisons below allow a difference under
      // half a pixel.
      const side = Math.min(viewport.width * 0.72, 290);
      expect(box.width).toBeCloseTo(side, 0);
      expect(box.height).toBeCloseTo(side, 0);
      const corner = dialog.locator(".scanner-corner").first();
      expect(await corner.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe("rgb(94, 220, 242)");
      const sweep = await dialog
        .locator(".scanner-sweep")
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.animationDuration, style.animationTimingFunction, style.animationIterationCount];
        });
      // The endless repeat is also why `still` leaves this animation out.
      expect(sweep).toEqual(["2.4s", "ease-in-out", "infinite"]);
      await still(page);
      await shot(page, "scanner-scanning", info.project.name);

      await dialog.getByRole("button", { name: texts.close }).click();
      await expect(dialog).toBeHidden();
      // Closing by hand must release the camera just as a successful reading does.
      await expect.poll(() => camera.liveTracks()).toBe(0);
    });
  });

  test("with the camera refused shows the refused panel, and the manual path in a browser", async ({ page, context }, info) => {
    // This test stands outside the group that grants the camera; clearing the permissions leaves
    // the request without a grant.
    await context.clearPermissions();
    await signIn(page, "cashier");
    await page.goto("/deliver");
    await openScanner(page);

    const dialog = scanner(page);
    await expect(dialog.getByRole("heading", { name: texts.deniedTitle })).toBeVisible();
    await expect(dialog.getByText(texts.deniedMessage)).toBeVisible();
    await expect(dialog.getByText(texts.hint)).toBeHidden();
    await expect(dialog.locator("video")).toBeHidden();
    await still(page);
    await shot(page, "scanner-denied", info.project.name);

    // With no shell bridge installed, the button cannot open the settings, so the written path
    // takes the place of the message.
    await dialog.getByRole("button", { name: texts.openSettings }).click();
    await expect(dialog.getByText(texts.manualPath)).toBeVisible();
    await expect(dialog.getByText(texts.deniedMessage)).toBeHidden();
    await expect(dialog.getByRole("heading", { name: texts.deniedTitle })).toBeVisible();
  });

  for (const [shell, appSettings] of [["with", true], ["without", false]] as const) {
    test(`on an iPhone shell ${shell} the settings plugin the refused camera leads to the camera switch`, async ({ page }, info) => {
      // The bridge answers both the permission check and the permission request with "denied", so
      // asking again does not change the outcome.
      await installPhoneBridge(page, { platform: "ios", installedVersion: "1.0.0", camera: "denied", appSettings });
      await signIn(page, "cashier");
      await page.goto("/deliver");
      await openScanner(page);
      const dialog = scanner(page);
      await expect(dialog.getByText(texts.deniedMessage)).toBeVisible();
      const button = dialog.getByRole("button", { name: texts.openSettings });
      if (appSettings) {
        await expect(dialog.getByText(texts.iosPath)).toBeHidden();
        await button.click();
        // The bridge records the call inside the page; polling allows for the app reaching the
        // plugin a moment after the click.
        await expect.poll(async () => (await bridgeCalls(page, "AppSettings", "open")).length).toBe(1);
        // Opening the settings does not dismiss the panel, as the permission is still refused.
        await expect(dialog.getByText(texts.deniedMessage)).toBeVisible();
      } else {
        // Without the plugin there is no button at all, and the path is shown straight away rather
        // than after a press.
        await expect(button).toHaveCount(0);
        await expect(dialog.getByText(texts.iosPath)).toBeVisible();
        await still(page);
        await shot(page, "scanner-denied-ios", info.project.name);
      }
    });
  }

  // Two ways to end up without a detector, with the same panel expected. Only a case that names a
  // `shot` is photographed.
  const withoutDetection: { name: string; arrange: (page: Page) => Promise<unknown>; shot?: string }[] = [
    {
      name: "a browser with neither a detector nor WebAssembly",
      arrange: (page) =>
        page.addInitScript(() => {
          // Both have to go: the built-in detector would do the work alone, and WebAssembly would
          // let the bundled one run.
          Reflect.deleteProperty(window, "BarcodeDetector");
          Reflect.deleteProperty(window, "WebAssembly");
        }),
      shot: "scanner-unsupported",
    },
    {
      name: "the bundled detector failing to load",
      // WebAssembly itself is present here; just the file's download fails, so the failure shows
      // up when the detector is loaded.
      arrange: (page) => page.route("**/*.wasm", (route) => route.fulfill({ status: 404, body: "" })),
    },
  ];
  for (const { name, arrange, shot: picture } of withoutDetection) {
    test(`says scanning is unavailable and never asks for the camera with ${name}`, async ({ page }, info) => {
      // Arranged before signing in, because the init script and the route affect only what loads
      // afterwards.
      await arrange(page);
      const camera = await watchCamera(page);
      await signIn(page, "cashier");
      await page.goto("/deliver");
      await openScanner(page);

      const dialog = scanner(page);
      await expect(dialog.getByRole("heading", { name: texts.unsupportedTitle })).toBeVisible();
      await expect(dialog.getByText(texts.unsupportedMessage)).toBeVisible();
      await expect(dialog.getByRole("button", { name: texts.openSettings })).toBeHidden();
      await expect(dialog.getByText(texts.hint)).toBeHidden();
      // Zero asks mean that detection is ruled out before the camera is requested, so the user
      // sees no pointless permission prompt.
      expect(await camera.asks()).toBe(0);
      if (picture) {
        await still(page);
        await shot(page, picture, info.project.name);
      }

      // Even without scanning, closing has to lead back to a usable delivery screen, where the
      // number can be typed.
      await dialog.getByRole("button", { name: texts.close }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByRole("heading", { name: "التسليم" })).toBeVisible();
    });
  }
});
