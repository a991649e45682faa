import { useCallback, useEffect, useRef, useState } from "react";
import type { BoardSnapshot, RackZone } from "@zavira/contract";
import { currentSettings, useSession } from "../../../lib/session";
import { fetchBoard, fetchZones } from "./boardApi";

export const BOARD_REFRESH_MS = 30_000;

export function shopUsesZones(): boolean {
  return (currentSettings()?.rack_layout?.length ?? 0) > 0;
}

/**
 * The board's data: loaded when shown, every 30 s while shown, and again at once (with a fresh
 * timer) whenever the session's settings change. The answer that arrives last is the one kept.
 */
export function useBoard() {
  const [snapshot, setSnapshot] = useState<BoardSnapshot>();
  const [zones, setZones] = useState<RackZone[]>([]);
  const shown = useRef(true);
  const settings = useSession((s) => s.settings);

  const loadBoard = useCallback(async () => {
    let board: BoardSnapshot;
    try {
      board = await fetchBoard();
    } catch {
      return; // the client has reported it; the last board stays
    }
    if (!shown.current) return;
    setSnapshot(board);
    if (!shopUsesZones()) return;
    try {
      const list = await fetchZones();
      if (shown.current) setZones(list);
    } catch {
      // the header keeps the zones it had
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    void loadBoard();
    const timer = setInterval(() => void loadBoard(), BOARD_REFRESH_MS);
    return () => clearInterval(timer);
  }, [settings, loadBoard]);

  return { snapshot, zones, loadBoard };
}
