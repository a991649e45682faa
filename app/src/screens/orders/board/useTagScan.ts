import { useCallback, useRef } from "react";
import { readTagCode, type Order, type OrderStatus } from "@zavira/contract";
import { push } from "../../../lib/toasts";
import { isNotFound } from "../delivery/failures";
import { searchOrders } from "../delivery/deliveryApi";
import { tabOfStage, tagScanStep, tagTexts } from "./tagScan";
import type { TabKey } from "./boardTabs";

interface TagScanHooks {
  /** Moves the order one stage on; `onMoved` hears of it once it is made. */
  moveToNextStep: (order: Order, onMoved?: (moved: Order) => void) => void;
  /** Brings the order's card forward in the tab that lists it. */
  reveal: (order: Order, tab: TabKey) => void;
}

/**
 * A garment tag read on the board, from the search field (a code reader types it and Enter) or
 * the camera: its order is read from the service as it stands, shown, and moved on when it is in
 * washing or ironing. Returns false when the text is not a tag's code.
 */
export function useTagScan({ moveToNextStep, reveal }: TagScanHooks) {
  // The stage each order was moved to by a scan, so that its other pieces do not move it again.
  const movedByScan = useRef(new Map<number, OrderStatus>());
  const latest = useRef({ moveToNextStep, reveal });
  latest.current = { moveToNextStep, reveal };

  return useCallback(async (text: string, fromCamera = false): Promise<boolean> => {
    const tag = readTagCode(text);
    if (!tag) {
      // A reader's code that is no tag's: said plainly; typed text without "/" is the plain search.
      if (fromCamera || text.includes("/")) push(tagTexts.unreadable, "error");
      return fromCamera || text.includes("/");
    }
    let order: Order | undefined;
    try {
      const result = await searchOrders(String(tag.receiptNo));
      if (result.type === "order") order = result.order;
    } catch (error) {
      // Any failure but a 404 the service client has reported already.
      if (!isNotFound(error)) return true;
    }
    if (!order) {
      // Another shop's tag, or an order this shop never had: nothing here to move.
      push(tagTexts.notHere(tag.receiptNo), "error");
      return true;
    }
    const step = tagScanStep(order, movedByScan.current.get(order.id));
    const { moveToNextStep: moveOn, reveal: show } = latest.current;
    switch (step.kind) {
      case "refuse":
        push(step.message, "error");
        break;
      case "moved_already":
        push(tagTexts.movedAlready, "ok");
        show(order, tabOfStage(order.status));
        break;
      case "move":
        movedByScan.current.set(order.id, step.to);
        show(order, tabOfStage(order.status));
        moveOn(order, (moved) => {
          push(tagTexts.moved(moved.receipt_no, moved.status), "ok");
          show(moved, tabOfStage(moved.status));
        });
        break;
      default:
        show(order, tabOfStage(order.status));
    }
    return true;
  }, []);
}
