import type { NewPackageRequest, Package, PackageUpdate } from "@zavira/contract";
import { api } from "../../../app/client";

/** Every package, active or not (owners only); a failure counts as an empty list. */
export async function fetchAllPackages(): Promise<Package[]> {
  try {
    const response = await api.get<Package[]>("/packages");
    return Array.isArray(response.data) ? response.data : [];
  } catch {
    return [];
  }
}

export async function createPackage(body: NewPackageRequest): Promise<void> {
  await api.post("/packages", body);
}

export async function setPackageActive(id: number, isActive: boolean): Promise<void> {
  const body: PackageUpdate = { is_active: isActive };
  await api.put(`/packages/${encodeURIComponent(String(id))}`, body);
}
