/*
 * Lays out the ticket column: a piece count on top, the cart lines or an empty notice in the
 * middle, and totals, due date and payment at the foot. It calculates nothing; the figures arrive
 * ready made, and changes leave through dispatch or onShiftDay.
 */
import type { Dispatch, ReactNode } from "react";
import { nouns } from "@zavira/contract";
import { AmountText, Counted, EmptyState, ReceiptIcon } from "../../../ui";
import type { CartLine } from "../cart";
import type { IntakeAction } from "../intakeForm";
import { intakeTexts as t } from "../texts";
import { CartLineCard } from "./CartLineCard";
import { DueDateRow } from "./DueDateRow";

export interface CartPanelProps {
  cart: CartLine[];
  /**
   * Drives the count in the header, while the empty notice goes by cart.length, so the caller must
   * derive both from the same cart.
   */
  pieces: number;
  amountDue: number;
  /**
   * Its row appears above zero only. The minus sign is drawn separately, so this is passed as a
   * positive amount.
   */
  discount: number;
  due: Date;
  dispatch: Dispatch<IntakeAction>;
  /**
   * Moves the due day by one, forward or back; the panel merely hands it to DueDateRow.
   */
  onShiftDay: (step: 1 | -1) => void;
  /** The payment summary, the save button and its warning. */
  children: ReactNode;
}

/** The ticket: its lines, what is due, the due date, payment and saving. */
export function CartPanel({ cart, pieces, amountDue, discount, due, dispatch, onShiftDay, children }: CartPanelProps) {
  return (
    <section className="cart-panel" aria-label={t.ticket}>
      <header className="cart-head">
        <h2 className="cart-title">{t.ticket}</h2>
        <span className="cart-count" data-testid="piece-count">
          {pieces > 0 ? <Counted count={pieces} noun={nouns.pieces} /> : t.ticketEmptyCount}
        </span>
      </header>
      <div className="cart-lines">
        {cart.length === 0 ? (
          <EmptyState icon={ReceiptIcon} title={t.ticketEmpty} hint={t.ticketEmptyHint} />
        ) : (
          cart.map((line) => <CartLineCard key={line.key} line={line} dispatch={dispatch} />)
        )}
      </div>
      <footer className="cart-foot">
        <div className="cart-total">
          <span>{t.total}</span>
          <AmountText className="cart-total-amount" value={amountDue} />
        </div>
        {discount > 0 && (
          <div className="cart-discount">
            <span>{t.discountApplied}</span>
            <span dir="ltr">
              {t.minus}
              <AmountText value={discount} />
            </span>
          </div>
        )}
        <DueDateRow due={due} onShift={onShiftDay} />
        {children}
      </footer>
    </section>
  );
}
