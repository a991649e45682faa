import { memo, useEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";
import { nouns, type Order } from "@zavira/contract";
import { AmountText, Badge, Button, Counted } from "../../../ui";
import { LATE_COLOR, WAITING_COLOR, customerNameOf, piecesOf, statusChips } from "../../../orders";
import type { BoardEntry } from "./boardTabs";
import { cardLookOf, waitingText, type ShopZones } from "./cardLook";
import { boardTexts } from "./texts";

import { ReceiptNo } from "../ReceiptNo";
import { StepBackButton } from "../stepBack/StepBackButton";

export interface OrderCardProps {
  entry: BoardEntry;
  waiting: boolean;
  /** Its move is under way: the button spins and takes no second tap. */
  moving: boolean;
  /** Its tag was the last one scanned on the board: marked, and brought into view. */
  scanned?: boolean;
  /** The shop's zones (one record for the whole board, so cards stay memoised). */
  zones: ShopZones;
  onMove: (order: Order) => void;
  onOpen: (order: Order) => void;
  /** Offers "تراجع إلى …" when given and the service allows a step back. */
  onStepBack?: () => void;
}

/**
 * One order on the board, in three short lines with the next-step button beside them, so that a
 * phone shows a screenful of orders. Memoised: a keystroke or a tab switch redraws only the cards
 * that change.
 */
export const OrderCard = memo(function OrderCard({ entry, waiting, moving, scanned, zones, onMove, onOpen, onStepBack }: OrderCardProps) {
  const card = useRef<HTMLElement>(null);
  useEffect(() => {
    if (scanned) card.current?.scrollIntoView?.({ block: "nearest" });
  }, [scanned]);
  const { order } = entry;
  const look = cardLookOf(entry, waiting, undefined, zones);
  const open = () => onOpen(order);
  const onClick = (event: MouseEvent) => {
    // A tap on the next-step button, even while it is disabled, never opens the order.
    if ((event.target as Element).closest("button")) return;
    open();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter" && event.target === event.currentTarget) open();
  };
  const move = (event: MouseEvent) => {
    event.stopPropagation();
    onMove(order);
  };
  const remaining = order.remaining ?? 0;
  return (
    <article
      ref={card}
      className={`order-card press${look.tint ? " is-tinted" : ""}${scanned ? " is-scanned" : ""}`}
      aria-current={scanned ? "true" : undefined}
      style={look.tint ? ({ "--tint": look.tint } as CSSProperties) : undefined}
      data-order-id={order.id}
      onClick={onClick}
    >
      {/* The link is the card's text, read out as shown, with the stage the columns tell by sight;
          the next-step button stands beside it, not inside. */}
      <div className="oc-main" role="link" tabIndex={0} onKeyDown={onKey}>
        <div className="oc-line oc-first">
          <ReceiptNo className="oc-receipt" value={order.receipt_no} />
          {look.rackBadge && (
            <Badge kind={look.rackRemoved ? "warn" : "acc"}>
              <span className="num">{look.rackBadge}</span>
              {look.rackRemoved && ` · ${boardTexts.removedZone}`}
            </Badge>
          )}
          {look.late && (
            <span className="oc-mark" style={{ color: LATE_COLOR }}>
              متأخر
            </span>
          )}
          {look.waitingDays !== undefined && (
            <span className="oc-mark" style={{ color: WAITING_COLOR }}>
              {waitingText(look.waitingDays)}
            </span>
          )}
          {/* A space, so that the number and the total are read apart. */}{" "}
          <AmountText value={order.total} className="oc-total" />
        </div>
        <div className="oc-line oc-second">
          <bdi className="oc-name">{customerNameOf(order)}</bdi>
          <span className="oc-sep"> · </span>
          <Counted className="oc-pieces" count={piecesOf(order)} noun={nouns.pieces} />
        </div>
        <div className="oc-line oc-third">
          <span className="oc-time">{look.timeLine}</span>
          {remaining > 0 && (
            <span className="oc-remaining">
              {" · "}باقي <AmountText value={remaining} />
            </span>
          )}
        </div>
        <span className="oc-stage"> · {statusChips[entry.column].label}</span>
      </div>
      {look.button && (
        <Button className="oc-next" variant={look.button.variant} size="md" busy={moving} onClick={move}>
          {look.button.caption}
        </Button>
      )}
      {onStepBack && <StepBackButton order={order} onMoved={onStepBack} className="oc-back" compact />}
    </article>
  );
});
