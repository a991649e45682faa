/*
 * Reads and writes the rack setup at one endpoint, checking that the layout is an array before
 * callers get it.
 */
import type { RackSetup, RackSetupRequest, RackSetupResponse } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

export async function fetchRackSetup(signal?: AbortSignal): Promise<RackSetup> {
  const setup = await bodyOf<Partial<RackSetup>>(api.get("/racks/setup", { signal }));
  return { rack_layout: Array.isArray(setup.rack_layout) ? setup.rack_layout : null, rack_required: Boolean(setup.rack_required) };
}

export async function saveRackSetup(body: RackSetupRequest): Promise<string[]> {
  const answer = await bodyOf<Partial<RackSetupResponse>>(api.post("/racks/setup", body));
  // An answer without an array becomes an empty list, where the read above gives null.
  return Array.isArray(answer.rack_layout) ? answer.rack_layout : [];
}
