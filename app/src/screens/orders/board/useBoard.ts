import { useEffect } from "react";
import type { BoardSnapshot, RackZone } from "@zavira/contract";
import { currentSettings, useSession } from "../../../lib/session";
import { useServiceData } from "../../../lib/useServiceData";
import { fetchZones } from "./boardApi";
import { fetchBoard } from "./snapshotApi";

export const BOARD_REFRESH_MS = 30_000;

export function shopUsesZones(): boolean {
  return (currentSettings()?.rack_layout?.length ?? 0) > 0;
}

/**
 * Ready orders still hanging in a zone: their zones are listed even when the layout is now empty,
 * so that they are found and their cards can tell that the zone was removed.
 */
export function hasHangingOrders(snapshot: BoardSnapshot): boolean {
  return (snapshot.columns.ready ?? []).some((order) => order.rack_code);
}

const NO_ZONES: RackZone[] = [];
const kept = { keep: true };

/**
 * The board's data: loaded when shown, every 30 s while shown, and again at once (with a fresh
 * timer) whenever the session's settings change. A failed load keeps the last board; the zones
 * are asked for after each board that lands, and a failure there keeps the zones the header had.
 */
export function useBoard() {
  const settings = useSession((s) => s.settings);
  // Each board that lands is a new record, even when its body is the one seen before, so that the
  // zones follow every load.
  const board = useServiceData(async () => ({ snapshot: await fetchBoard() }), [settings], kept);
  const asksZones = board.data !== undefined && (shopUsesZones() || hasHangingOrders(board.data.snapshot));
  const zones = useServiceData(asksZones ? fetchZones : null, [board.data], kept);

  const { reload } = board;
  useEffect(() => {
    const timer = setInterval(() => void reload(), BOARD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [settings, reload]);

  return {
    snapshot: board.data?.snapshot,
    /** The first board has not come and the last try failed: the screen says so, with a retry. */
    failed: board.data === undefined && board.failed && !board.loading,
    zones: zones.data ?? NO_ZONES,
    loadBoard: reload,
  };
}
