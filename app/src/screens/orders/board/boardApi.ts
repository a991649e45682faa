/*
 * Reads the list of rack zones and the orders of one zone, both from `/racks`, where the `code`
 * parameter makes the difference.
 */
import type { Order, RackZone, RacksResponse, ZoneOrdersResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export async function fetchZones(): Promise<RackZone[]> {
  return (await bodyOf<RacksResponse>(api.get("/racks"))).zones;
}

export async function fetchZoneOrders(code: string): Promise<Order[]> {
  return (await bodyOf<ZoneOrdersResponse>(api.get("/racks", { params: { code } }))).zone_orders;
}
