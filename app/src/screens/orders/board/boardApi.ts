import type { BoardSnapshot, Order, RackZone, RacksResponse, ZoneOrdersResponse } from "@zavira/contract";
import { api } from "../../../lib/client";

export async function fetchBoard(): Promise<BoardSnapshot> {
  const { data } = await api.get<BoardSnapshot | null>("/orders/board");
  return data ?? { columns: {}, waiting_ids: [], workflow: "full" };
}

export async function fetchZones(): Promise<RackZone[]> {
  const { data } = await api.get<Partial<RacksResponse> | null>("/racks");
  return data?.zones ?? [];
}

export async function fetchZoneOrders(code: string): Promise<Order[]> {
  const { data } = await api.get<Partial<ZoneOrdersResponse> | null>("/racks", { params: { code } });
  return data?.zone_orders ?? [];
}
