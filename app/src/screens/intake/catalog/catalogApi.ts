import type { NewServiceRequest, Service, ServiceUpdate } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** The shop's services in their sort order; the intake grid and the catalogue editor both read it. */
export const fetchServices = (): Promise<Service[]> => bodyOf<Service[]>(api.get("/services"), "list");

export async function updateService(id: number, body: ServiceUpdate): Promise<void> {
  await api.put(`/services/${encodeURIComponent(String(id))}`, body);
}

export async function addService(body: NewServiceRequest): Promise<void> {
  await api.post("/services", body);
}
