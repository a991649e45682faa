import { readInstalledVersion } from "./installedVersion";
import { isHttpsAddress, isSha256, readManifest } from "@zavira/contract";
import { platformName } from "./nativeShell";
import type { UpdateOffer } from "./offer";
import type { UpdateSettings } from "./settings";
import { setUpdateTrace, traces } from "./trace";
import { compareVersions } from "./versions";

/** The check past its first test (inside the shell): installed version, manifest, comparison. */
export async function latestOffer(settings: UpdateSettings): Promise<UpdateOffer | undefined> {
  const current = await readInstalledVersion();
  setUpdateTrace(traces.current + (current ?? ""));
  if (current === undefined) {
    setUpdateTrace(traces.noCurrent);
    return undefined;
  }

  const address = new URL(settings.updateManifestUrl, window.location.href);
  address.searchParams.set("t", String(Date.now()));
  // A plain request: none of the service client's headers, nothing from any cache.
  const response = await fetch(address, { cache: "no-store", credentials: "omit" });
  if (!response.ok) {
    setUpdateTrace(traces.fetchFailed + response.status);
    return undefined;
  }
  const reading = readManifest(await response.json());
  if (!reading.ok) {
    setUpdateTrace(traces.invalidManifest + reading.field);
    return undefined;
  }
  const { manifest } = reading;

  const ios = platformName() === "ios";
  const latest = (ios ? manifest.ios_version : manifest.version) || manifest.version;
  const comparison = compareVersions(latest ?? "", current);
  setUpdateTrace(current + traces.versus + (latest ?? "") + traces.comparison + comparison);
  if (!latest || comparison !== 1) return undefined;

  // An iPhone cannot install an Android package: it always goes to the maker's page.
  const mode = settings.updateChannel === "store" || ios ? "store" : "direct";
  if (mode === "direct") {
    // An offer that could never be installed (and, when mandatory, never put off) is no offer.
    if (!isHttpsAddress(manifest.url)) {
      setUpdateTrace(traces.invalidManifest + "url");
      return undefined;
    }
    if (!isSha256(manifest.sha256)) {
      setUpdateTrace(traces.invalidManifest + "sha256");
      return undefined;
    }
  }
  return {
    version: latest,
    current,
    notes: manifest.notes ?? "",
    mandatory: manifest.mandatory === true,
    url: manifest.url,
    size: manifest.size,
    sha256: manifest.sha256,
    mode,
  };
}
