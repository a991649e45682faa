/*
 * Draws an order as a button and a set of labels as a row of chips. Neither piece holds state: the
 * caller passes the selection in and hears of clicks through a callback, so the highlight moves
 * when the caller renders again with a new value. Both show the selection as a class and repeat it
 * in aria-pressed for assistive technology.
 */
import type { Order } from "@zavira/contract";
import { StatusChip } from "../../orders";
import { AmountText } from "../../ui";
import { orderLineTexts } from "./texts";

/** One order as a full-width button: its number, stage, lateness, total and what remains. */
export function OrderLine({ order, selected = false, onClick }: { order: Order; selected?: boolean; onClick: () => void }) {
  // The bdi keeps the # in front of the digits inside right-to-left text. A remainder of zero or
  // below is left out, so the total stands alone.
  return (
    <button type="button" className={`wa-order${selected ? " wa-order-on" : ""}`} aria-pressed={selected} onClick={onClick}>
      <span className="wa-order-no num">
        <bdi dir="ltr">#{order.receipt_no}</bdi>
      </span>
      <StatusChip status={order.status} />
      {order.is_late && <span className="wa-late">{orderLineTexts.late}</span>}
      <span className="wa-order-money">
        <AmountText value={order.total} className="wa-order-total" />
        {order.remaining > 0 && (
          <span className="wa-order-left">
            {orderLineTexts.remaining}
            <AmountText value={order.remaining} />
          </span>
        )}
      </span>
    </button>
  );
}

/** A row of chips, one per label, that scrolls sideways when it is wider than the screen. */
export function ChipRow({ labels, chosen, onChoose }: { labels: string[]; chosen: number; onChoose: (index: number) => void }) {
  // Labels double as React keys, so they must be unique within a row, while the choice travels as
  // an index. An index outside the list presses no chip.
  return (
    <div className="wa-chips" role="group">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          className={`btn btn-sm ${index === chosen ? "btn-chipOn" : "btn-chip"} wa-chip`}
          aria-pressed={index === chosen}
          onClick={() => onChoose(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
