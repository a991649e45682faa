import type { Page } from "@playwright/test";

/**
 * A stand-in for the phone shell's bridge, put into the page before any of its scripts runs, as
 * the shell's own bridge script is: the platform, the plugin list and `nativePromise`, which the
 * app's plugin libraries call. It answers as the native plugins document and records every call.
 */
export interface BridgeOptions {
  platform: "android" | "ios";
  /** The installed version that app information reports; null makes getInfo fail. */
  installedVersion: string | null;
  /** A camera permission the shell reports, refused or granted; no camera plugin when absent. */
  camera?: "denied" | "granted";
  /** The shell has the app's own "AppSettings" plugin, which opens the system settings. */
  appSettings?: boolean;
}

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface BridgeRecord {
  calls: BridgeCall[];
  /** Each cache file as the Base64 pieces written to it, in order. */
  files: Record<string, string[]>;
  /** Every value given to `__updTrace`, in order. */
  traces: string[];
}

export const CACHE_URI = "file:///data/user/0/sa.zavira.laundry/cache/";

export async function installPhoneBridge(page: Page, options: BridgeOptions): Promise<void> {
  await page.addInitScript(
    ({ options, cacheUri }) => {
      const w = window as unknown as Record<string, unknown>;
      const record = { calls: [] as unknown[], files: {} as Record<string, string[]>, traces: [] as string[] };
      w.__bridge = record;

      let trace: string | undefined;
      Object.defineProperty(window, "__updTrace", {
        configurable: true,
        get: () => trace,
        set: (value: string) => {
          trace = value;
          record.traces.push(value);
        },
      });

      if (options.platform === "android") w.androidBridge = { postMessage() {} };
      else w.webkit = { messageHandlers: { bridge: { postMessage() {} } } };

      type Options = Record<string, unknown>;
      const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
        App: {
          getInfo: () => {
            if (options.installedVersion === null) throw new Error("app information is unavailable");
            return { name: "مغاسل زافيرا", id: "sa.zavira.laundry", build: "1", version: options.installedVersion };
          },
        },
        Filesystem: {
          writeFile: (o) => {
            record.files[String(o.path)] = [String(o.data)];
            return { uri: cacheUri + o.path };
          },
          appendFile: (o) => {
            const file = record.files[String(o.path)];
            if (!file) throw new Error("File does not exist");
            file.push(String(o.data));
          },
          getUri: (o) => ({ uri: cacheUri + o.path }),
          deleteFile: (o) => {
            if (!record.files[String(o.path)]) throw new Error("File does not exist");
            delete record.files[String(o.path)];
          },
        },
        FileOpener: { open: () => undefined },
        Browser: { open: () => undefined },
      };
      if (options.camera) {
        const camera = options.camera;
        plugins.Camera = { checkPermissions: () => ({ camera }), requestPermissions: () => ({ camera }) };
      }
      if (options.appSettings) plugins.AppSettings = { open: () => undefined };

      w.Capacitor = {
        Plugins: {},
        getPlatform: () => options.platform,
        isNativePlatform: () => true,
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: Object.keys(methods).map((method) => ({ name: method, rtype: "promise" })),
        })),
        nativeCallback: () => undefined,
        nativePromise: (plugin: string, method: string, o: Options = {}) => {
          // Only a summary of written data is kept in the call list; the data itself is in `files`.
          const shown = typeof o.data === "string" ? { ...o, data: `${o.data.length} characters` } : o;
          record.calls.push({ plugin, method, options: shown });
          return new Promise((resolve, reject) => {
            // Answers arrive asynchronously, as from the native side.
            setTimeout(() => {
              try {
                const run = plugins[plugin]?.[method];
                // As a shell without the plugin answers: the call is refused.
                if (!run) throw new Error(`"${plugin}" plugin is not implemented on ${options.platform}`);
                resolve(run(o));
              } catch (error) {
                reject(error);
              }
            }, 0);
          });
        },
      };
    },
    { options, cacheUri: CACHE_URI },
  );
}

export async function bridgeRecord(page: Page): Promise<BridgeRecord> {
  return page.evaluate(() => (window as unknown as { __bridge: BridgeRecord }).__bridge);
}

export async function bridgeCalls(page: Page, plugin: string, method?: string): Promise<BridgeCall[]> {
  const { calls } = await bridgeRecord(page);
  return calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method));
}
