import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { CodeDetector, DetectedCode, DetectorFactory } from "./detector";
import { ReceiptScanner } from "./ReceiptScanner";
import { scannerTexts } from "./texts";
import { settingsPaths } from "./settingsRoute";

const shell = vi.hoisted(() => ({
  native: false,
  platform: "web",
  plugins: [] as string[],
  camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  appSettings: { open: vi.fn() },
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    getPlatform: () => shell.platform,
    isPluginAvailable: (name: string) => shell.plugins.includes(name),
  },
  registerPlugin: (name: string) => ({ Camera: shell.camera, AppSettings: shell.appSettings })[name],
}));

const detection = vi.hoisted(() => ({ load: vi.fn() }));
vi.mock("./detector", async (original) => ({
  ...(await original<typeof import("./detector")>()),
  loadDetector: detection.load,
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Display frames that run only when the test says so. */
class FakeFrames {
  private next = 1;
  readonly pending = new Map<number, FrameRequestCallback>();
  requested = 0;
  readonly cancelled: number[] = [];

  install() {
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      this.requested++;
      const id = this.next++;
      this.pending.set(id, callback);
      return id;
    });
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
      this.cancelled.push(id);
      this.pending.delete(id);
    });
  }

  /** Runs every frame asked for so far, then lets the detections it started settle. */
  async run() {
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, callback] of due) callback(performance.now());
    await settle();
  }
}

function fakeStream() {
  const track = { stop: vi.fn(), kind: "video" };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

const code = (rawValue: string, format = "code_128"): DetectedCode => ({ rawValue, format });

/** Lets every promise chain that is already under way run to its end. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

let frames: FakeFrames;
let getUserMedia: Mock;
let detect: Mock<CodeDetector["detect"]>;
let vibrate: Mock;
let camera: ReturnType<typeof fakeStream>;

beforeEach(() => {
  frames = new FakeFrames();
  frames.install();
  camera = fakeStream();
  getUserMedia = vi.fn(() => Promise.resolve(camera.stream));
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  detect = vi.fn(() => Promise.resolve([]));
  const factory: DetectorFactory = () => ({ detect });
  detection.load.mockReset().mockResolvedValue(factory);
  Object.assign(shell, { native: false, platform: "web", plugins: [] });
  shell.camera.checkPermissions.mockReset().mockResolvedValue({ camera: "granted" });
  shell.camera.requestPermissions.mockReset().mockResolvedValue({ camera: "granted" });
  shell.appSettings.open.mockReset().mockRejectedValue(new Error("not implemented on web"));
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaDevices");
  Reflect.deleteProperty(navigator, "vibrate");
});

function renderScanner(props: { onManual?: () => void } = {}) {
  const onScan = vi.fn();
  const onClose = vi.fn();
  const view = render(<ReceiptScanner onScan={onScan} onClose={onClose} {...props} />);
  const dialog = () => screen.getByRole("dialog", { name: scannerTexts.title });
  return { ...view, onScan, onClose, state: () => dialog().querySelector<HTMLElement>(".scanner")?.dataset.state };
}

const video = () => document.querySelector("video")!;

describe("start-up", () => {
  it("shows a spinner and the hint while starting, then the live picture with the viewfinder", async () => {
    const scanner = renderScanner();
    expect(scanner.state()).toBe("starting");
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.getByText(scannerTexts.hint)).toBeTruthy();

    await settle();

    expect(scanner.state()).toBe("scanning");
    expect(screen.queryByRole("status")).toBeNull();
    expect(document.querySelectorAll(".scanner-finder .scanner-corner")).toHaveLength(4);
    expect(screen.getByText(scannerTexts.hint)).toBeTruthy();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    const constraints = getUserMedia.mock.calls[0][0] as MediaStreamConstraints;
    expect(constraints.audio).toBe(false);
    expect(constraints.video).toMatchObject({ facingMode: { ideal: "environment" } });
    expect(video().srcObject).toBe(camera.stream);
    expect(video().muted).toBe(true);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(frames.requested).toBe(1);
  });

  it("scans even when playback is refused", async () => {
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new DOMException("autoplay", "NotAllowedError"));
    detect.mockResolvedValueOnce([code("1042")]);
    const scanner = renderScanner();
    await settle();
    expect(scanner.state()).toBe("scanning");
    await frames.run();
    expect(scanner.onScan).toHaveBeenCalledWith("1042");
  });

  it.each([
    ["a browser", false],
    ["the phone shell", true],
  ])("without barcode detection in %s it says so at once and never asks for the camera", async (_, native) => {
    shell.native = native;
    detection.load.mockResolvedValue(undefined);
    const scanner = renderScanner();
    await settle();

    expect(scanner.state()).toBe("unsupported");
    expect(screen.getByRole("heading", { name: scannerTexts.unsupportedTitle })).toBeTruthy();
    expect(screen.getByText(scannerTexts.unsupportedMessage)).toBeTruthy();
    expect(screen.queryByText(scannerTexts.hint)).toBeNull();
    expect(screen.queryByRole("button", { name: scannerTexts.openSettings })).toBeNull();
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(shell.camera.checkPermissions).not.toHaveBeenCalled();
    expect(shell.camera.requestPermissions).not.toHaveBeenCalled();
  });
});

describe("camera permission in the phone shell", () => {
  const cases: {
    name: string;
    check: () => Promise<unknown>;
    request: () => Promise<unknown>;
    requested: boolean;
    opened: boolean;
  }[] = [
    {
      name: "already granted: not requested again",
      check: async () => ({ camera: "granted" }),
      request: async () => ({ camera: "granted" }),
      requested: false,
      opened: true,
    },
    {
      name: "granted when asked",
      check: async () => ({ camera: "prompt" }),
      request: async () => ({ camera: "granted" }),
      requested: true,
      opened: true,
    },
    {
      name: "refused when asked",
      check: async () => ({ camera: "prompt" }),
      request: async () => ({ camera: "denied" }),
      requested: true,
      opened: false,
    },
    {
      name: "no answer for the camera",
      check: async () => ({}),
      request: async () => ({}),
      requested: true,
      opened: false,
    },
    {
      name: "facility missing: the browser path decides",
      check: () => Promise.reject(new Error('"Camera" plugin is not implemented on android')),
      request: async () => ({ camera: "denied" }),
      requested: false,
      opened: true,
    },
    {
      name: "facility failing on request: the browser path decides",
      check: async () => ({ camera: "prompt" }),
      request: () => Promise.reject(new Error("bridge failure")),
      requested: true,
      opened: true,
    },
  ];

  it.each(cases)("$name", async ({ check, request, requested, opened }) => {
    shell.native = true;
    shell.camera.checkPermissions.mockImplementation(check);
    shell.camera.requestPermissions.mockImplementation(request);
    const scanner = renderScanner();
    await settle();

    expect(shell.camera.checkPermissions).toHaveBeenCalledTimes(1);
    expect(shell.camera.requestPermissions).toHaveBeenCalledTimes(requested ? 1 : 0);
    if (requested) expect(shell.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ["camera"] });
    expect(getUserMedia).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(scanner.state()).toBe(opened ? "scanning" : "denied");
    if (!opened) expect(screen.getByText(scannerTexts.deniedMessage)).toBeTruthy();
  });

  it("is not asked in a plain browser", async () => {
    renderScanner();
    await settle();
    expect(shell.camera.checkPermissions).not.toHaveBeenCalled();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });
});

describe("refused camera", () => {
  it.each([
    ["the browser refuses", () => getUserMedia.mockRejectedValue(new DOMException("refused", "NotAllowedError"))],
    ["the page has no camera access", () => Reflect.deleteProperty(navigator, "mediaDevices")],
  ])("shows the refused panel when %s", async (_, arrange) => {
    arrange();
    const scanner = renderScanner();
    await settle();

    expect(scanner.state()).toBe("denied");
    expect(screen.getByRole("heading", { name: scannerTexts.deniedTitle })).toBeTruthy();
    expect(screen.getByText(scannerTexts.deniedMessage)).toBeTruthy();
    expect(screen.getByRole("button", { name: scannerTexts.openSettings })).toBeTruthy();
    expect(screen.queryByText(scannerTexts.hint)).toBeNull();
    expect(frames.requested).toBe(0);
  });

  it("replaces the message with the manual path when the settings page cannot be opened", async () => {
    getUserMedia.mockRejectedValue(new DOMException("refused", "NotAllowedError"));
    const scanner = renderScanner();
    await settle();

    fireEvent.click(screen.getByRole("button", { name: scannerTexts.openSettings }));
    await settle();

    expect(shell.appSettings.open).toHaveBeenCalledTimes(1);
    expect(screen.getByText(settingsPaths.android)).toBeTruthy();
    expect(screen.queryByText(scannerTexts.deniedMessage)).toBeNull();
    expect(scanner.state()).toBe("denied");
    expect(screen.getByRole("heading", { name: scannerTexts.deniedTitle })).toBeTruthy();
  });

  it.each([
    ["an iPhone shell with the plugin offers the button", ["AppSettings"], true],
    ["an iPhone shell without it shows the path at once", [], false],
  ])("%s", async (_, plugins, button) => {
    Object.assign(shell, { native: true, platform: "ios", plugins });
    shell.camera.checkPermissions.mockResolvedValue({ camera: "denied" });
    shell.camera.requestPermissions.mockResolvedValue({ camera: "denied" });
    shell.appSettings.open.mockRejectedValue(new Error("cannot"));
    renderScanner();
    await settle();

    expect(screen.getByText(scannerTexts.deniedMessage)).toBeTruthy();
    expect(screen.queryByRole("button", { name: scannerTexts.openSettings }) !== null).toBe(button);
    if (button) {
      expect(screen.queryByText(settingsPaths.ios)).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: scannerTexts.openSettings }));
      await settle();
    }
    expect(screen.getByText(settingsPaths.ios)).toBeTruthy();
    expect(screen.queryByText(settingsPaths.android)).toBeNull();
  });

  it("keeps the message when the shell opens the settings page", async () => {
    shell.native = true;
    shell.camera.checkPermissions.mockResolvedValue({ camera: "denied" });
    shell.camera.requestPermissions.mockResolvedValue({ camera: "denied" });
    shell.appSettings.open.mockResolvedValue(undefined);
    renderScanner();
    await settle();

    fireEvent.click(screen.getByRole("button", { name: scannerTexts.openSettings }));
    await settle();

    expect(shell.appSettings.open).toHaveBeenCalledTimes(1);
    expect(screen.getByText(scannerTexts.deniedMessage)).toBeTruthy();
    expect(screen.queryByText(settingsPaths.android)).toBeNull();
  });
});

describe("reading codes", () => {
  it("delivers only the first code found, once, with a 60 ms vibration, and keeps the camera on", async () => {
    detect.mockResolvedValue([code("1001"), code("1002")]);
    const scanner = renderScanner();
    await settle();
    await frames.run();

    expect(scanner.onScan).toHaveBeenCalledTimes(1);
    expect(scanner.onScan).toHaveBeenCalledWith("1001");
    expect(vibrate).toHaveBeenCalledWith(60);
    expect(frames.pending.size).toBe(0);
    await frames.run();
    expect(detect).toHaveBeenCalledTimes(1);
    expect(scanner.onScan).toHaveBeenCalledTimes(1);
    expect(camera.track.stop).not.toHaveBeenCalled();

    scanner.unmount();
    expect(camera.track.stop).toHaveBeenCalledTimes(1);
  });

  it("reads on while the owner takes each code, a code still in view once, until one is not taken", async () => {
    detect
      .mockResolvedValueOnce([code("1042/1")])
      .mockResolvedValueOnce([code("1042/1")])
      .mockResolvedValueOnce([code("1042/2")])
      .mockResolvedValueOnce([code("1077")]);
    const onScan = vi.fn((text: string) => text.includes("/"));
    render(<ReceiptScanner onScan={onScan} onClose={vi.fn()} />);
    await settle();
    for (let frame = 0; frame < 4; frame++) await frames.run();

    expect(onScan.mock.calls).toEqual([["1042/1"], ["1042/2"], ["1077"]]);
    expect(frames.pending.size).toBe(0);
  });

  it("prefers the receipt's bar code to a tax invoice QR in the same picture", async () => {
    detect.mockResolvedValue([code("AQ5zaG9wIG5hbWU=", "qr_code"), code("1077", "code_128")]);
    const scanner = renderScanner();
    await settle();
    await frames.run();
    expect(scanner.onScan).toHaveBeenCalledWith("1077");
  });

  it("reads the picture on the video surface itself", async () => {
    renderScanner();
    await settle();
    await frames.run();
    expect(detect).toHaveBeenCalledWith(video());
  });

  it.each([
    ["nothing is found", () => detect.mockResolvedValueOnce([])],
    ["only an empty code is found", () => detect.mockResolvedValueOnce([code("")])],
    ["the detection fails", () => detect.mockRejectedValueOnce(new DOMException("bad frame", "InvalidStateError"))],
    [
      "the detector throws at once",
      () =>
        detect.mockImplementationOnce(() => {
          throw new TypeError("not ready");
        }),
    ],
  ])("tries the next frame when %s", async (_, firstFrame) => {
    firstFrame();
    detect.mockResolvedValueOnce([code("2001")]);
    const scanner = renderScanner();
    await settle();

    await frames.run();
    expect(scanner.onScan).not.toHaveBeenCalled();
    expect(frames.pending.size).toBe(1);

    await frames.run();
    expect(scanner.onScan).toHaveBeenCalledWith("2001");
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it("never starts a detection before the previous one has finished", async () => {
    const slow = deferred<DetectedCode[]>();
    detect.mockReturnValueOnce(slow.promise);
    renderScanner();
    await settle();

    await frames.run();
    expect(detect).toHaveBeenCalledTimes(1);
    expect(frames.requested).toBe(1);
    expect(frames.pending.size).toBe(0);

    await act(async () => slow.resolve([]));
    await settle();
    expect(frames.requested).toBe(2);
    await frames.run();
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it("keeps the camera running and hands the code to the latest callback when the owner re-renders", async () => {
    detect.mockResolvedValue([code("3003")]);
    const first = vi.fn();
    const latest = vi.fn();
    const onClose = vi.fn();
    const view = render(<ReceiptScanner onScan={first} onClose={onClose} />);
    await settle();
    view.rerender(<ReceiptScanner onScan={latest} onClose={onClose} />);
    await frames.run();

    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith("3003");
  });
});

describe("closing", () => {
  it("while the camera is still opening leaves no camera running and reads nothing", async () => {
    const opening = deferred<MediaStream>();
    getUserMedia.mockReturnValue(opening.promise);
    const scanner = renderScanner();
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    scanner.unmount();
    await act(async () => opening.resolve(camera.stream));
    await settle();

    expect(camera.track.stop).toHaveBeenCalledTimes(1);
    expect(frames.requested).toBe(0);
    expect(detect).not.toHaveBeenCalled();
  });

  it("while the detector is still loading never asks for the camera", async () => {
    const loading = deferred<DetectorFactory | undefined>();
    detection.load.mockReturnValue(loading.promise);
    const scanner = renderScanner();
    await settle();

    scanner.unmount();
    await act(async () => loading.resolve(() => ({ detect })));
    await settle();

    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("while the phone shell asks for the permission never opens the camera", async () => {
    shell.native = true;
    const asking = deferred<unknown>();
    shell.camera.checkPermissions.mockResolvedValue({ camera: "prompt" });
    shell.camera.requestPermissions.mockReturnValue(asking.promise);
    const scanner = renderScanner();
    await settle();

    scanner.unmount();
    await act(async () => asking.resolve({ camera: "granted" }));
    await settle();

    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("between frames cancels the pending frame and stops the camera", async () => {
    const scanner = renderScanner();
    await settle();
    const [pendingFrame] = [...frames.pending.keys()];

    scanner.unmount();

    expect(frames.cancelled).toEqual([pendingFrame]);
    expect(camera.track.stop).toHaveBeenCalledTimes(1);
  });

  it("during a detection never delivers its code", async () => {
    const running = deferred<DetectedCode[]>();
    detect.mockReturnValueOnce(running.promise);
    const scanner = renderScanner();
    await settle();
    await frames.run();

    scanner.unmount();
    await act(async () => running.resolve([code("4004")]));
    await settle();

    expect(scanner.onScan).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(frames.requested).toBe(1);
    expect(camera.track.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: scannerTexts.close }))],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("%s asks the owner to close", async (_, press) => {
    const scanner = renderScanner();
    await settle();
    press();
    expect(scanner.onClose).toHaveBeenCalledTimes(1);
    expect(scanner.onScan).not.toHaveBeenCalled();
  });
});

describe("manual entry", () => {
  const reach: [string, () => void][] = [
    ["starting", () => getUserMedia.mockReturnValue(new Promise(() => {}))],
    ["scanning", () => {}],
    ["unsupported", () => detection.load.mockResolvedValue(undefined)],
    ["denied", () => getUserMedia.mockRejectedValue(new DOMException("refused", "NotAllowedError"))],
  ];

  it.each(reach)("in %s offers the button only when the owner gives the action", async (state, arrange) => {
    arrange();
    const onManual = vi.fn();
    const withManual = renderScanner({ onManual });
    await settle();
    expect(withManual.state()).toBe(state);
    fireEvent.click(screen.getByRole("button", { name: scannerTexts.manualEntry }));
    expect(onManual).toHaveBeenCalledTimes(1);
    withManual.unmount();

    const without = renderScanner();
    await settle();
    expect(without.state()).toBe(state);
    expect(screen.queryByRole("button", { name: scannerTexts.manualEntry })).toBeNull();
  });
});
