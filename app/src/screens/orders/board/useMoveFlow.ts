import { useCallback, useState } from "react";
import type { Order, OrderStatus } from "@zavira/contract";
import { nextStepOf, transitionOrder } from "../../../orders";
import { announceReady } from "./readyNotice";
import { shopUsesZones } from "./useBoard";

/**
 * Moving an order one stage on from the board: straight away, or through the zone picker for a
 * move to ready in a shop with zones, or through the debt confirmation for a hand-back of an order
 * that still owes (as the delivery screen asks); then the ready toast or prompt, and a fresh board.
 */
export function useMoveFlow(loadBoard: () => Promise<void>) {
  const [pickerOrder, setPickerOrder] = useState<Order>();
  const [promptOrder, setPromptOrder] = useState<Order>();
  const [debtOrder, setDebtOrder] = useState<Order>();
  const [moving, setMoving] = useState<ReadonlySet<number>>(() => new Set());

  const closePicker = useCallback(() => setPickerOrder(undefined), []);
  const closePrompt = useCallback(() => setPromptOrder(undefined), []);
  const closeDebt = useCallback(() => setDebtOrder(undefined), []);

  const move = useCallback(
    async (order: Order, to: OrderStatus, zone: string | null, onMoved?: (moved: Order) => void) => {
      // Close only the picker of this order: another may have been opened meanwhile.
      const closeOwnPicker = () => {
        setPickerOrder((open) => (open?.id === order.id ? undefined : open));
        setDebtOrder((open) => (open?.id === order.id ? undefined : open));
      };
      setMoving((ids) => new Set(ids).add(order.id));
      let moved: Order;
      try {
        moved = await transitionOrder(order, to, zone);
      } catch {
        closeOwnPicker(); // the client's toast is the only report
        return;
      } finally {
        setMoving((ids) => {
          const rest = new Set(ids);
          rest.delete(order.id);
          return rest;
        });
      }
      if (to === "ready" && announceReady(moved, zone)) setPromptOrder(moved);
      closeOwnPicker();
      onMoved?.(moved);
      void loadBoard();
    },
    [loadBoard],
  );

  // `onMoved`: a scan's own report, once the move is made without a zone to pick.
  const moveToNextStep = useCallback(
    (order: Order, onMoved?: (moved: Order) => void) => {
      const next = nextStepOf(order);
      if (!next) return;
      if (next === "ready" && shopUsesZones()) {
        setPickerOrder(order);
        return;
      }
      if (next === "delivered" && (order.remaining ?? 0) > 0) {
        setDebtOrder(order);
        return;
      }
      void move(order, next, null, onMoved);
    },
    [move],
  );

  const chooseZone = useCallback((order: Order, zone: string) => void move(order, "ready", zone), [move]);
  const confirmDebt = useCallback((order: Order) => void move(order, "delivered", null), [move]);

  return {
    moveToNextStep,
    chooseZone,
    pickerOrder,
    closePicker,
    promptOrder,
    closePrompt,
    debtOrder,
    confirmDebt,
    closeDebt,
    moving,
  };
}
