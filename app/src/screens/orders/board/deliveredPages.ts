import { useCallback, useRef, useState } from "react";
import type { BoardSnapshot, DeliveredPage, Order } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** Today's hand-backs older than the board's, loaded page by page when asked for. */
export interface OlderDelivered {
  /** The board's own hand-backs when the pages were last in step with it. */
  base: Order[];
  older: Order[];
  /** Where the next page starts; null when nothing older is left. */
  next: string | null;
}

export const fetchDeliveredPage = (before: string): Promise<DeliveredPage> =>
  bodyOf<DeliveredPage>(api.get("/orders/board/delivered", { params: { before } }));

export function olderOf(snapshot: BoardSnapshot): OlderDelivered {
  return { base: snapshot.columns.delivered ?? [], older: [], next: snapshot.delivered_next ?? null };
}

/**
 * The loaded pages against a newer board. The pages stay while they join on to it: the board's
 * last hand-back is one of those already shown, so nothing between them can be missing. Otherwise
 * (more hand-backs since than the board carries, or a new day) they are dropped, and "more" starts
 * again from the new board.
 */
export function followBoard(kept: OlderDelivered, snapshot: BoardSnapshot): OlderDelivered {
  const fresh = olderOf(snapshot);
  if (kept.older.length === 0) return fresh;
  const last = fresh.base[fresh.base.length - 1];
  const chain = [...kept.base, ...kept.older];
  const joinAt = last === undefined ? -1 : chain.findIndex((order) => order.id === last.id);
  if (joinAt < 0) return fresh;
  const onBoard = new Set(fresh.base.map((order) => order.id));
  return { base: fresh.base, older: chain.slice(joinAt + 1).filter((order) => !onBoard.has(order.id)), next: kept.next };
}

/** The board's hand-backs beyond its own: kept in step with each new board, and one page more on request. */
export function useOlderDelivered(snapshot: BoardSnapshot | undefined) {
  const [state, setState] = useState<{ snapshot?: BoardSnapshot; pages?: OlderDelivered }>({});
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const asking = useRef(false);

  // Adjusted while rendering when a new board arrives, so the board and its pages never disagree.
  let pages = state.pages;
  if (snapshot && state.snapshot !== snapshot) {
    pages = state.pages ? followBoard(state.pages, snapshot) : olderOf(snapshot);
    setState({ snapshot, pages });
  }

  const next = pages?.next ?? null;
  const loadMore = useCallback(async () => {
    if (next === null || asking.current) return;
    asking.current = true;
    setLoading(true);
    setFailed(false);
    try {
      const page = await fetchDeliveredPage(next);
      setState((current) => {
        // A board that moved on while the page came has its own cursor: this page is not its next.
        if (!current.pages || current.pages.next !== next) return current;
        return { ...current, pages: { ...current.pages, older: [...current.pages.older, ...page.orders], next: page.next } };
      });
    } catch {
      setFailed(true);
    } finally {
      asking.current = false;
      setLoading(false);
    }
  }, [next]);

  return { older: pages?.older ?? [], hasMore: next !== null, loading, failed, loadMore };
}
