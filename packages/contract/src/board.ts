import type { Order } from "./orders";

/** How many of today's handed-back orders the board carries; older ones come by `DeliveredPage`. */
export const BOARD_DELIVERED_LIMIT = 100;
/** The most a page of handed-back orders may ask for. */
export const DELIVERED_PAGE_MAX = 200;

/**
 * GET "/orders/board". `delivered` holds the latest orders handed back today (shop's time zone),
 * at most `BOARD_DELIVERED_LIMIT`, the latest first; `delivered_count` is how many there were today.
 */
export interface BoardSnapshot {
  columns: {
    received?: Order[];
    washing?: Order[];
    ironing?: Order[];
    ready?: Order[];
    delivered?: Order[];
  };
  delivered_count: number;
  /** Where the next page of today's handed-back orders starts, or null when the board holds them all. */
  delivered_next: string | null;
  waiting_ids: number[];
  workflow: "full" | "simple" | (string & {});
}

/** GET "/orders/board/delivered?before=<cursor>&limit=<n>": today's handed-back orders older than the cursor. */
export interface DeliveredPageQuery {
  before: string;
  /** Digits, as a query string carries them: 1 to `DELIVERED_PAGE_MAX`, `BOARD_DELIVERED_LIMIT` when left out. */
  limit?: `${number}`;
}

export interface DeliveredPage {
  orders: Order[];
  /** The cursor of the page after this one, or null at the day's first hand-back. */
  next: string | null;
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
