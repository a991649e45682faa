/*
 * Loads and saves the rack setup, filling in defaults when the answer is empty or partial.
 */
import type { RackSetup, RackSetupRequest, RackSetupResponse } from "@zavira/contract";
import { api } from "../../app/client";

export async function fetchRackSetup(): Promise<RackSetup> {
  const { data } = await api.get<Partial<RackSetup> | null>("/racks/setup");
  // An empty answer becomes a null layout and a zone that is not compulsory.
  return { rack_layout: data?.rack_layout ?? null, rack_required: Boolean(data?.rack_required) };
}

export async function saveRackSetup(body: RackSetupRequest): Promise<string[]> {
  const { data } = await api.post<Partial<RackSetupResponse> | null>("/racks/setup", body);
  return data?.rack_layout ?? [];
}
