import { Capacitor } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useToasts } from "../lib/toasts";
import { DOWNLOAD_ADDRESS_LIFETIME_MS, safeFileName, shareFile } from "./shareFile";
import { documentTexts } from "./texts";

/**
 * vi.mock calls are moved above the imports, so their factories can use only values made by
 * vi.hoisted. failAt names the step that throws, "write" or "uri".
 */
const cache = vi.hoisted(() => ({ files: new Map<string, string>(), failAt: "" as string }));
const nativeShare = vi.hoisted(() => ({ share: vi.fn() }));

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      if (cache.failAt === "write") throw new Error("disk full");
      // Keyed by directory and name, so a second write under the same name replaces the first, as
      // shareFile expects of the real plugin.
      cache.files.set(`${directory}/${path}`, data);
      return { uri: `file:///cache/${path}` };
    }),
    getUri: vi.fn(async ({ path, directory }: { path: string; directory: string }) => {
      if (cache.failAt === "uri") throw new Error("no such file");
      return { uri: `file:///${directory.toLowerCase()}/${path}` };
    }),
  },
}));
vi.mock("@capacitor/share", () => ({ Share: nativeShare }));

interface Browser {
  share?: ReturnType<typeof vi.fn>;
  canShare?: ReturnType<typeof vi.fn>;
}

/**
 * A function left out becomes undefined, which fails canShareFile's typeof checks, so
 * setBrowser({}) stands for a browser without sharing. The properties stay configurable so that
 * the next call can define them again.
 */
function setBrowser({ share, canShare }: Browser): void {
  Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, "canShare", { value: canShare, configurable: true, writable: true });
}

/** Every download started, as the link saw it. */
function watchDownloads() {
  const started: { name: string; address: string; file: File }[] = [];
  const made = new Map<string, File>();
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const address = `blob:zavira/${++n}`;
    // Keeps the File under its address, so the click below can tell which file the link pointed
    // to.
    made.set(address, blob as File);
    return address;
  });
  const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A function expression rather than an arrow, because the clicked link arrives as "this".
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    started.push({ name: this.download, address: this.href, file: made.get(this.href)! });
  });
  return { started, revoke };
}

function toastTexts(): [string, string][] {
  return useToasts.getState().toasts.map((t) => [t.message, t.kind]);
}

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    // Text is decoded as UTF-8 by default, which brings the Arabic content back unchanged.
    reader.readAsText(blob);
  });
}

const receipt = () => new Blob(["<p>إيصال</p>"], { type: "text/html" });

beforeEach(() => {
  useToasts.setState({ toasts: [] });
  cache.files.clear();
  cache.failAt = "";
  // mockReset drops the recorded calls and any rejection set by the previous test before success
  // becomes the default again.
  nativeShare.share.mockReset().mockResolvedValue({});
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
});

afterEach(() => {
  setBrowser({});
  vi.useRealTimers();
});

describe("which way a document leaves", () => {
  // Makes new mocks on each call, so the phone row and the browser row do not share call counts.
  const acceptsFiles = () => ({ share: vi.fn().mockResolvedValue(undefined), canShare: vi.fn().mockReturnValue(true) });
  // The phone row's browser could share files too, yet expects no offer: the shell check comes
  // first. After a cancelled share the download still runs, and without canShare the share is not
  // even tried.
  it.each([
    { way: "phone shell", native: true, browser: acceptsFiles(), sheet: true, offered: false, downloaded: false },
    { way: "browser that shares files", native: false, browser: acceptsFiles(), sheet: false, offered: true, downloaded: false },
    {
      way: "browser whose share is cancelled",
      native: false,
      browser: {
        share: vi.fn().mockRejectedValue(new DOMException("cancelled", "AbortError")),
        canShare: vi.fn().mockReturnValue(true),
      },
      sheet: false,
      offered: true,
      downloaded: true,
    },
    {
      way: "browser that refuses this file",
      native: false,
      browser: { share: vi.fn(), canShare: vi.fn().mockReturnValue(false) },
      sheet: false,
      offered: false,
      downloaded: true,
    },
    { way: "browser with share but no file check", native: false, browser: { share: vi.fn() }, sheet: false, offered: false, downloaded: true },
    { way: "browser without sharing", native: false, browser: {}, sheet: false, offered: false, downloaded: true },
  ])("$way: sheet $sheet, system share $offered, download $downloaded", async ({ native, browser, sheet, offered, downloaded }) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
    setBrowser(browser);
    const { started } = watchDownloads();

    await shareFile(receipt(), "zavira-receipt-42.html", "الإيصال");

    // A row whose browser has no share function counts as zero offers.
    expect({
      sheet: nativeShare.share.mock.calls.length > 0,
      offered: (browser.share?.mock.calls.length ?? 0) > 0,
      downloaded: started.length > 0,
    }).toEqual({ sheet, offered, downloaded });
    if (downloaded) expect(started.map((d) => d.name)).toEqual(["zavira-receipt-42.html"]);
    expect(toastTexts()).toEqual([]);
  });
});

describe("in a browser", () => {
  it("offers the file itself, named and typed, with the title", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const canShare = vi.fn().mockReturnValue(true);
    setBrowser({ share, canShare });

    await shareFile(receipt(), "zavira-receipt-42.html", "الإيصال");

    const offered = share.mock.calls[0][0] as ShareData;
    expect(offered.title).toBe("الإيصال");
    expect(offered.files!.map((f) => [f.name, f.type])).toEqual([["zavira-receipt-42.html", "text/html"]]);
    expect(await readText(offered.files![0])).toBe("<p>إيصال</p>");
    expect(canShare).toHaveBeenCalledWith({ files: offered.files });
  });

  // The type comes from the data, not from the name: the HTML row stays text/html although it is
  // saved under a .pdf name, and only the untyped blob falls back to application/pdf.
  it.each([
    ["a PDF without a type", new Blob([new Uint8Array([37, 80, 68, 70])]), "application/pdf"],
    ["an HTML document", receipt(), "text/html"],
  ])("downloads %s under its name and type, releasing the address 5000 ms later", async (_, data, type) => {
    // Set before shareFile runs, so that the timer started by the download is a fake one. The
    // browser path itself waits for promises only and is not held up.
    vi.useFakeTimers();
    const { started, revoke } = watchDownloads();

    await shareFile(data, "zavira-closing-2025-01-01.pdf", "تقرير الإقفال");

    expect(started).toHaveLength(1);
    expect(started[0].name).toBe("zavira-closing-2025-01-01.pdf");
    expect(started[0].file.type).toBe(type);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    // At 4999 ms the address must still be usable; the one millisecond after that reaches 5000 and
    // releases it.
    vi.advanceTimersByTime(DOWNLOAD_ADDRESS_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith(started[0].address);
  });

  // The same File serves both the system share and the download, so the fallback type has to show
  // here as well.
  it("offers a PDF without a type as application/pdf", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    setBrowser({ share, canShare: vi.fn().mockReturnValue(true) });

    await shareFile(new Blob([new Uint8Array([37, 80, 68, 70])]), "zavira.pdf", "ملف");

    expect((share.mock.calls[0][0] as ShareData).files![0].type).toBe("application/pdf");
  });
});

describe("inside the phone shell", () => {
  // Runs after the outer beforeEach, which sets false, and so overrides it for this group.
  beforeEach(() => vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true));

  it("writes the file to the cache and opens the share sheet on its address", async () => {
    await shareFile(receipt(), "zavira-receipt-42.html", "الإيصال");

    expect([...cache.files.keys()]).toEqual(["CACHE/zavira-receipt-42.html"]);
    // atob returns one character per byte, so the expected string is built from the UTF-8 bytes;
    // comparing with the Arabic text itself would not match.
    expect(atob(cache.files.get("CACHE/zavira-receipt-42.html")!)).toBe(
      String.fromCharCode(...new TextEncoder().encode("<p>إيصال</p>")),
    );
    expect(nativeShare.share).toHaveBeenCalledWith({
      title: "الإيصال",
      url: "file:///cache/zavira-receipt-42.html",
      dialogTitle: documentTexts.shareSheetTitle,
    });
  });

  it("sharing the same receipt twice keeps one cache file, the second replacing the first", async () => {
    await shareFile(new Blob(["first"], { type: "text/html" }), "zavira-receipt-42.html", "الإيصال");
    await shareFile(new Blob(["second"], { type: "text/html" }), "zavira-receipt-42.html", "الإيصال");

    // One entry holding the second content shows that the name alone decides the cache file.
    expect([...cache.files.entries()]).toEqual([["CACHE/zavira-receipt-42.html", btoa("second")]]);
    expect(nativeShare.share).toHaveBeenCalledTimes(2);
  });

  // The breaks are functions called inside the test: done while the table is built, they would be
  // undone by beforeEach.
  it.each([
    ["writing to the cache", () => (cache.failAt = "write")],
    ["finding the cached file", () => (cache.failAt = "uri")],
    ["opening the share sheet", () => nativeShare.share.mockRejectedValue(new Error("no activity found"))],
  ])("a failure in %s gives the share toast and no download", async (_, breakIt) => {
    breakIt();
    const { started } = watchDownloads();

    // Callers do not catch, so the promise must resolve even on failure. In the shell there is no
    // fallback to a download; the toast is the whole report.
    await expect(shareFile(receipt(), "zavira-receipt-42.html", "الإيصال")).resolves.toBeUndefined();

    expect(toastTexts()).toEqual([[documentTexts.shareFailed, "error"]]);
    expect(started).toEqual([]);
  });

  it("a failure reading the data gives the share toast", async () => {
    vi.spyOn(FileReader.prototype, "readAsDataURL").mockImplementation(function (this: FileReader) {
      // Called in a microtask, after readAsDataURL has returned, as a real reader reports later.
      // No read took place, so reader.error is null and the promise rejects with "unreadable
      // data".
      queueMicrotask(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
    });

    await shareFile(receipt(), "zavira-receipt-42.html", "الإيصال");

    expect(toastTexts()).toEqual([[documentTexts.shareFailed, "error"]]);
    // Reading comes before writing, so a failed read leaves nothing in the cache.
    expect(cache.files.size).toBe(0);
  });

  it("closing the share sheet without choosing is not reported as a failure", async () => {
    // The message is matched for "cancel" in any letter case. "no activity found" in the table
    // above does not match and is therefore reported.
    nativeShare.share.mockRejectedValue(new Error("Share canceled"));

    await shareFile(receipt(), "zavira-receipt-42.html", "الإيصال");

    expect(toastTexts()).toEqual([]);
  });
});

describe("file names", () => {
  // Slashes, backslashes and control characters become "-" first, then leading dots go:
  // "..\secret.html" turns into "..-secret.html" and then "-secret.html". Dots further in stay,
  // and "..." leaves nothing, so the name "zavira" is used.
  it.each([
    ["zavira-receipt-42.html", "zavira-receipt-42.html"],
    ["zavira-closing-2025-01-01T00:00:00.000Z.pdf", "zavira-closing-2025-01-01T00:00:00.000Z.pdf"],
    ["zavira-receipt-../../files/x.html", "zavira-receipt-..-..-files-x.html"],
    ["..\\secret.html", "-secret.html"],
    ["...", "zavira"],
    ["a\nb.html", "a-b.html"],
  ])("%j is kept in the cache as %j", (given, kept) => {
    expect(safeFileName(given)).toBe(kept);
  });

  // Goes through shareFile as a whole, showing that the cleaned name is the one handed to
  // writeFile.
  it("an order id carrying a path cannot leave the cache directory", async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    await shareFile(receipt(), "zavira-receipt-../../shared_prefs/x.html", "الإيصال");
    expect([...cache.files.keys()]).toEqual(["CACHE/zavira-receipt-..-..-shared_prefs-x.html"]);
  });
});
