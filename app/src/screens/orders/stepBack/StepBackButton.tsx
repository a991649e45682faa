import "./StepBack.css";
import { useState, type MouseEvent } from "react";
import { stageLabels, type Order } from "@zavira/contract";
import { Button, type ButtonSize } from "../../../ui";
import { transitionOrder } from "../../../orders";

/** "تراجع إلى الغسيل": the stage's word with its article. */
export const stepBackCaption = (order: Pick<Order, "allowed_back">): string | null => {
  const to = order.allowed_back?.[0];
  return to ? `تراجع إلى ال${stageLabels[to]}` : null;
};

export interface StepBackButtonProps {
  order: Order;
  /** Called with the order as the service now has it. */
  onMoved: (order: Order) => void;
  className?: string;
  size?: ButtonSize;
  /** The arrow alone, its words as its name: for the board's card, whose row has room for one more square. */
  compact?: boolean;
}

/**
 * One stage back, offered where the service says the order may go (`allowed_back`); whether this
 * staff member may take it is the service's to answer, with its own words in the toast.
 */
export function StepBackButton({ order, onMoved, className, size = "md", compact = false }: StepBackButtonProps) {
  const [busy, setBusy] = useState(false);
  const caption = stepBackCaption(order);
  if (!caption) return null;
  const back = async (event: MouseEvent) => {
    event.stopPropagation();
    setBusy(true);
    try {
      onMoved(await transitionOrder(order, order.allowed_back[0]));
    } catch {
      // the client has shown why
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      variant="chip"
      size={size}
      className={className ?? "step-back"}
      busy={busy}
      onClick={(event) => void back(event)}
      aria-label={compact ? caption : undefined}
      title={compact ? caption : undefined}
    >
      {compact ? "↩" : `↩ ${caption}`}
    </Button>
  );
}
