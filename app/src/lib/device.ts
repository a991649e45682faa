export interface DeviceIdentity {
  id: string;
  model: string;
  platform: string;
}

const FALLBACK: DeviceIdentity = { id: "web", model: "متصفح", platform: "web" };

let known: DeviceIdentity | undefined;
let pending: Promise<DeviceIdentity> | undefined;

interface DeviceFacility {
  getId(): Promise<{ identifier?: string; uuid?: string }>;
  getInfo(): Promise<{ manufacturer?: string; model?: string; platform?: string }>;
}

/**
 * The native shell announces its bridge on the window before the page runs. A plain browser
 * has none, so it has no device facility and sends the fallback (and downloads no bridge code).
 */
export function hasPhoneBridge(win: unknown = globalThis): boolean {
  const w = win as {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
    CapacitorCustomPlatform?: unknown;
  };
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge || w.CapacitorCustomPlatform);
}

async function loadFacility(): Promise<DeviceFacility> {
  if (!hasPhoneBridge()) throw new Error("no phone bridge");
  const { Device } = await import("@capacitor/device");
  return Device as unknown as DeviceFacility;
}

/** Builds the identity from what the device facility reports; the fallback on any failure. */
export async function identityFrom(load: () => Promise<DeviceFacility>): Promise<DeviceIdentity> {
  try {
    const device = await load();
    const ids = (await device.getId()) as { identifier?: string; uuid?: string };
    const info = await device.getInfo();
    const model = [info.manufacturer, info.model].filter((p) => p).join(" ").slice(0, 80);
    return { id: ids.identifier || ids.uuid || "web", model, platform: String(info.platform ?? "") };
  } catch {
    return FALLBACK;
  }
}

/** Works the identity out once; later calls return the same record. */
export function loadDeviceIdentity(load: () => Promise<DeviceFacility> = loadFacility): Promise<DeviceIdentity> {
  if (known) return Promise.resolve(known);
  pending ??= identityFrom(load).then((identity) => (known = identity));
  return pending;
}

/** The identity if already worked out; requests sent before then carry no device headers. */
export function knownDeviceIdentity(): DeviceIdentity | undefined {
  return known;
}

/** For tests: forget the identity. */
export function resetDeviceIdentity(): void {
  known = undefined;
  pending = undefined;
}
