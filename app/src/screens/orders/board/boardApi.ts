import type { BoardSnapshot, Order, RackZone, RacksResponse, ZoneOrdersResponse } from "@zavira/contract";
import { getJson } from "../../../lib/client";

export const fetchBoard = (): Promise<BoardSnapshot> => getJson<BoardSnapshot>("/orders/board");

export async function fetchZones(): Promise<RackZone[]> {
  return (await getJson<RacksResponse>("/racks")).zones;
}

export async function fetchZoneOrders(code: string): Promise<Order[]> {
  return (await getJson<ZoneOrdersResponse>("/racks", { params: { code } })).zone_orders;
}
