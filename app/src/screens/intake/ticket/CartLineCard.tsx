/*
 * Draws one cart line with its amount, treatment choices, express switch, quantity buttons and
 * note. It holds no state of its own: what it shows comes from the line, and each press or
 * keystroke goes out as an intake action carrying the line's key. The changed line then returns
 * through the props, which is what redraws the card.
 */
import { memo, type Dispatch } from "react";
import { AmountText, Button } from "../../../ui";
import { serviceTypeLabels } from "@zavira/contract";
import { lineAmount, lineTypeChips, showsExpressToggle, type CartLine } from "../cart";
import type { IntakeAction } from "../intakeForm";
import { intakeTexts as t } from "../texts";

export interface CartLineCardProps {
  /**
   * memo compares this by reference, so a changed line must arrive as a new object; one altered in
   * place would leave the old card on screen.
   */
  line: CartLine;
  /**
   * Must stay the same function between renders, or memo would redraw all the cards on every
   * keystroke.
   */
  dispatch: Dispatch<IntakeAction>;
}

/** One line of the ticket; drawn again only when its own line changes. */
export const CartLineCard = memo(function CartLineCard({ line, dispatch }: CartLineCardProps) {
  // Names the line in each action, since a position in the cart would shift when a line is
  // removed. The quantity buttons send a step of 1 or -1, not a new quantity, and the card sets no
  // lower limit itself: at qty 1 the minus button still dispatches -1.
  const { key } = line;
  return (
    <div className="line-card" data-testid="cart-line">
      {/* The ✕ stands at the start of the line, away from "−" at the far end of the row below. */}
      <div className="line-head">
        <button
          type="button"
          className="line-remove press"
          aria-label={t.removeLineName + line.service.name_ar}
          onClick={() => dispatch({ type: "removeLine", key })}
        >
          {t.removeLine}
        </button>
        <span className="line-name">{line.service.name_ar}</span>
        <AmountText className="line-amount" value={lineAmount(line)} />
      </div>
      <div className="line-controls">
        <div className="line-types">
          {lineTypeChips(line).map((type) => (
            <Button
              key={type}
              size="sm"
              variant={type === line.service_type ? "chipOn" : "chip"}
              aria-pressed={type === line.service_type}
              onClick={() => dispatch({ type: "chooseType", key, serviceType: type })}
            >
              {serviceTypeLabels[type]}
            </Button>
          ))}
          {showsExpressToggle(line) && (
            <Button
              size="sm"
              variant={line.is_express ? "warnOn" : "chip"}
              aria-pressed={line.is_express}
              aria-label={t.expressName}
              onClick={() => dispatch({ type: "toggleExpress", key })}
            >
              {t.express}
            </Button>
          )}
        </div>
        <div className="line-qty">
          <button
            type="button"
            className="qty-btn press"
            aria-label={t.qtyDown + line.service.name_ar}
            onClick={() => dispatch({ type: "stepQty", key, step: -1 })}
          >
            −
          </button>
          <span className="qty-value num" data-testid="line-qty">
            {line.qty}
          </span>
          <button type="button" className="qty-btn press" aria-label={t.qtyUp + line.service.name_ar} onClick={() => dispatch({ type: "stepQty", key, step: 1 })}>
            +
          </button>
        </div>
      </div>
      <input
        className="line-note"
        type="text"
        placeholder={t.notePlaceholder}
        aria-label={t.notePlaceholder}
        value={line.notes}
        onChange={(e) => dispatch({ type: "setNotes", key, notes: e.target.value })}
      />
    </div>
  );
});
