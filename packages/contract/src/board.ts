import type { Order } from "./orders";

/** GET "/orders/board". `delivered` holds the orders delivered today (shop's time zone). */
export interface BoardSnapshot {
  columns: {
    received?: Order[];
    washing?: Order[];
    ironing?: Order[];
    ready?: Order[];
    delivered?: Order[];
  };
  waiting_ids: number[];
  workflow: "full" | "simple" | (string & {});
}

export interface RackZone {
  code: string;
  count: number;
  /**
   * True for a code that is no longer in the shop's layout but where ready orders still hang:
   * listed so those orders are still found, never offered for hanging new ones.
   */
  removed?: boolean;
}

/** GET "/racks". */
export interface RacksResponse {
  zones: RackZone[];
}

/** GET "/racks?code=…". */
export interface ZoneOrdersResponse {
  zone_orders: Order[];
}

/** GET "/racks/setup". */
export interface RackSetup {
  rack_layout: string[] | null;
  rack_required: boolean;
}

/** POST "/racks/setup". */
export interface RackSetupRequest {
  rows: string[];
  per_row: number;
  rack_required: boolean;
  /** Codes outside the grid (added by hand) that the save keeps, after the grid's codes. */
  keep_codes?: string[];
}

export interface RackSetupResponse {
  rack_layout: string[];
}
