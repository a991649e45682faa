/*
 * Sends the list, create and activate calls to the `/packages` routes. Both writes resolve with
 * nothing, so a caller has to fetch the list again to see what they changed.
 */
import type { NewPackageRequest, Package, PackageUpdate } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** Every package, active or not (owners only). */
export const fetchAllPackages = (signal?: AbortSignal): Promise<Package[]> => bodyOf<Package[]>(api.get("/packages", { signal }), "list");

export async function createPackage(body: NewPackageRequest): Promise<void> {
  await api.post("/packages", body);
}

export async function setPackageActive(id: number, isActive: boolean): Promise<void> {
  const body: PackageUpdate = { is_active: isActive };
  await api.put(`/packages/${encodeURIComponent(String(id))}`, body);
}
