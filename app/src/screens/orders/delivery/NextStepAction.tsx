import { useState } from "react";
import { stageLabels, type Order, type OrderStatus } from "@zavira/contract";
import { nextStepOf, transitionOrder } from "../../../orders";
import { Button } from "../../../ui";
import { RackZonePicker } from "../board/RackZonePicker";
import { shopUsesZones } from "../board/useBoard";
import { stepTexts } from "./stepTexts";

export interface NextStepActionProps {
  order: Order;
  /** The order as the service moved it: the screen shows it, and a ready one goes on to the hand-back. */
  onMoved: (moved: Order) => void;
}

/** "جاهز ←" and the like: the caption of the step the service allows next. */
export function nextStepCaption(step: OrderStatus): string {
  return `${stageLabels[step] ?? step} ←`;
}

/**
 * An order found at the hand-back that is not ready yet: the one step the service allows next,
 * through the zone picker when the move is to ready in a shop with zones, as on the board. The
 * garments are at the counter, so the ready message is not offered here.
 */
/** The step an order found at the hand-back may take here: any but the hand-back itself, which is this screen's own. */
export function stepAtHandBack(order: Order): OrderStatus | undefined {
  const next = nextStepOf(order);
  return next && next !== "delivered" ? next : undefined;
}

export function NextStepAction({ order, onMoved }: NextStepActionProps) {
  const [moving, setMoving] = useState(false);
  const [picking, setPicking] = useState(false);
  const next = stepAtHandBack(order);
  if (!next) return null;

  const move = async (zone: string | null) => {
    setMoving(true);
    try {
      const moved = await transitionOrder(order, next, zone);
      setPicking(false);
      onMoved(moved);
    } catch {
      setPicking(false); // the client's toast says why
    } finally {
      setMoving(false);
    }
  };

  const press = () => {
    if (next === "ready" && shopUsesZones()) setPicking(true);
    else void move(null);
  };

  return (
    <section className="dl-actions dl-next-step">
      <p className="dl-next-hint">{stepTexts.moveHint}</p>
      <Button variant="primary" size="lg" busy={moving && !picking} onClick={press}>
        {nextStepCaption(next)}
      </Button>
      <RackZonePicker order={picking ? order : undefined} onClose={() => setPicking(false)} onChoose={(_, zone) => void move(zone)} />
    </section>
  );
}
