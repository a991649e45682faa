/*
 * Sends the catalogue's two writes, a change to one service by id and a new service, returning no
 * data.
 */
import type { NewServiceRequest, ServiceUpdate } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export async function updateService(id: number, body: ServiceUpdate): Promise<void> {
  await api.put(`/services/${encodeURIComponent(String(id))}`, body);
}

export async function addService(body: NewServiceRequest): Promise<void> {
  await api.post("/services", body);
}
