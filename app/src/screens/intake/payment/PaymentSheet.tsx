/*
 * Renders the payment dialog from props and keeps no state of its own. Every edit is dispatched to
 * the intake reducer at once, and the changed form comes back as new props, so closing the sheet
 * has nothing left to commit. A plan is derived on each render from an accepted package offer;
 * while it exists it changes the choice of methods, their heading and the wallet note. The pay
 * mode then decides which of the lower blocks appear: methods, partial sum, split rows or the
 * pay-later note.
 */
import type { Dispatch, FocusEvent, KeyboardEvent } from "react";
import { cashierDiscountLimit, type PayMode, type PaymentMethod } from "@zavira/contract";
import { AmountText, Button, Dialog, formatAmount } from "../../../ui";
import { DEFAULT_VAT_RATE } from "../cart";
import type { IntakeAction } from "../intakeForm";
import { paymentTexts as t } from "../texts";
import { showsOffer, type HeldOffer } from "./offerRules";
import {
  counterMethods,
  methodLabels,
  packagePlan,
  packagePlanText,
  payMethodsFor,
  payModeButtons,
  payModes,
  percentText,
  remainingDebt,
  splitTotal,
  type SplitTexts,
} from "./payRules";
import { WalletSuggestionCard } from "./WalletSuggestionCard";

/**
 * Percentages of linesTotal, the sum the cashier's limit is also measured against. A chip above
 * the limit is disabled: with a limit of 10, the 20 chip is off while 5 and 10 still work.
 */
const DISCOUNT_PERCENTS = [5, 10, 20];
/**
 * Unlike the discount chips, these are taken from amountDue, so a discount given earlier already
 * counts.
 */
const PARTIAL_PERCENTS = [25, 50, 75];

/**
 * Money arrives in two forms. The totals are numbers in hundredths, while partialText, split and
 * discountText are the raw texts being typed, kept unparsed so that a half-written entry is not
 * rewritten under the cashier's fingers.
 */
export interface PaymentSheetProps {
  placement: "bottom" | "centre";
  payMode: PayMode;
  /**
   * While a package is accepted this is how the package itself is paid for, not the order, which
   * is paid from the package's credit.
   */
  method: PaymentMethod;
  partialText: string;
  split: SplitTexts;
  discountText: string;
  /**
   * Null when there is nothing to offer. Otherwise its accepted flag separates a package still on
   * offer from one already taken.
   */
  offer: HeldOffer | null;
  /** What the attached customer's wallet holds: above 0, the wallet is a method. */
  walletBalance: number;
  linesTotal: number;
  discount: number;
  amountDue: number;
  /**
   * Computed by the caller. The rate below is only printed beside it, so changing the rate shown
   * here does not change this sum.
   */
  vat: number;
  /**
   * Null or undefined prints DEFAULT_VAT_RATE; a rate of 0 is a real value and prints as 0.
   */
  vatRate: number | null | undefined;
  /** The cashier's discount limit in percent of the lines; null when none. */
  discountLimitPercent: number | null;
  dispatch: Dispatch<IntakeAction>;
  /**
   * Called both by the dialog and by the Done button, and neither path dispatches anything.
   */
  onClose: () => void;
}

/**
 * Enter ends the edit by dropping focus, which also closes an on-screen keyboard. The next tap
 * then focuses the field again and selects its content through selectAll.
 */
const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === "Enter") event.currentTarget.blur();
};

// A tap into a filled amount ("15") selects it, so what is typed replaces it instead of landing beside it.
const selectAll = (event: FocusEvent<HTMLInputElement>) => event.currentTarget.select();

export function PaymentSheet(props: PaymentSheetProps) {
  const { payMode, method, partialText, split, discountText, offer, walletBalance, linesTotal, discount, amountDue, vat, dispatch } = props;
  // Computed in every mode, though only the split block shows it.
  const total = splitTotal(split);
  // An accepted package counts only while something is due. If the amount falls to 0 the plan
  // disappears from the sheet, but the form still holds the acceptance, so the plan returns once
  // there is a sum to pay.
  const taken = offer?.accepted && amountDue > 0 ? offer.suggestion : null;
  // The method is an input here, so changing how the package is paid for recalculates the plan on
  // the next render. Null means that the order is paid directly, and the blocks below test the
  // plan rather than the offer for that.
  const plan = taken ? packagePlan(taken.package_id, taken.pay, taken.credit, method, amountDue, walletBalance) : null;
  // With a package taken the methods are the package's: the wallet cannot buy it.
  const methods = plan ? counterMethods : payMethodsFor(walletBalance);
  // Exact equality without tolerance: shares of "40" and "60" match 10000, and a total one
  // hundredth off does not.
  const balanced = total === amountDue;
  // Tests against null, not truthiness, because a limit of 0 is still a limit: it disables all
  // three discount chips and shows the limit text.
  const limit = props.discountLimitPercent;
  // The percentage is turned into a sum of the lines before comparing, and a discount exactly at
  // the limit passes. Disabled chips do not cover typed discounts, so this check serves the text
  // field; it marks the field and shows an alert but leaves the text as typed.
  const overLimit = limit !== null && discount > cashierDiscountLimit(linesTotal, limit);
  // The plan panel and the split rows do not meet in normal use: accepting a package sets the mode
  // to "full", and choosing another mode withdraws the acceptance. Dropping the package from its
  // panel uses the same declineOffer action as refusing the card. The split inputs send amountDue
  // with each edit because the form does not hold it and the reducer needs it to fill in the
  // remainder.
  return (
    <Dialog placement={props.placement} onClose={props.onClose} label={t.payment} className="pay-sheet">
      <div className="pay-due">
        <span className="pay-due-label">{t.due}</span>
        <AmountText className="pay-due-amount" value={amountDue} />
        <span className="pay-due-unit">{t.riyal}</span>
      </div>
      <div className="pay-breakdown">
        <span>
          {t.lines}
          <AmountText value={linesTotal} />
        </span>
        {discount > 0 && (
          <span className="is-ok">
            {t.discountOf}
            <AmountText value={discount} />
          </span>
        )}
        <span>
          {t.vat}
          <span className="num">{props.vatRate ?? DEFAULT_VAT_RATE}</span>
          {t.percentSign}
          <AmountText value={vat} />
        </span>
      </div>

      <div className="pay-discount">
        <span className="pay-discount-label">{t.discount}</span>
        {DISCOUNT_PERCENTS.map((p) => (
          <Button
            key={p}
            size="sm"
            variant="chip"
            disabled={limit !== null && p > limit}
            onClick={() => dispatch({ type: "setDiscount", text: percentText(linesTotal, p) })}
          >
            <span className="num">{p}%</span>
          </Button>
        ))}
        <input
          className="input num pay-discount-input"
          inputMode="decimal"
          placeholder="0.00"
          aria-label={t.discount}
          aria-invalid={overLimit || undefined}
          aria-describedby={limit !== null ? "pay-discount-limit" : undefined}
          value={discountText}
          onChange={(e) => dispatch({ type: "setDiscount", text: e.target.value })}
          onKeyDown={leaveOnEnter}
          onFocus={selectAll}
        />
        {limit !== null && (
          <span id="pay-discount-limit" className="pay-discount-limit">
            {t.discountLimit(limit)}
          </span>
        )}
      </div>
      {overLimit && (
        <p className="pay-discount-over" role="alert">
          {t.discountOverLimit(limit)}
        </p>
      )}

      {showsOffer(offer) && (
        <WalletSuggestionCard
          suggestion={offer.suggestion}
          onAccept={() => dispatch({ type: "acceptOffer" })}
          onDecline={() => dispatch({ type: "declineOffer" })}
        />
      )}

      {plan && (
        <section className="offer-card package-taken anim-fade-in" aria-label={t.packageTaken}>
          <h3 className="offer-title">{t.packageTaken}</h3>
          <p className="offer-message" data-testid="package-plan">
            {packagePlanText(plan, amountDue)}
          </p>
          <div className="offer-actions">
            <Button variant="chip" onClick={() => dispatch({ type: "declineOffer" })}>
              {t.packageDrop}
            </Button>
          </div>
        </section>
      )}

      <div className="pay-section-label">{t.payManner}</div>
      <div className="pay-modes" role="group" aria-label={t.payManner}>
        {payModes.map((mode) => (
          <Button
            key={mode}
            variant={mode === payMode ? "chipOn" : "chip"}
            aria-pressed={mode === payMode}
            onClick={() => dispatch({ type: "setPayMode", mode })}
          >
            {payModeButtons[mode]}
          </Button>
        ))}
      </div>

      {(payMode === "full" || payMode === "amount") && (
        <>
          <div className="pay-section-label">{plan ? t.packageMethod : t.means}</div>
          <div className="pay-methods" role="group" aria-label={plan ? t.packageMethod : t.means}>
            {methods.map((m) => (
              <Button
                key={m}
                variant={m === method ? "chipOn" : "chip"}
                aria-pressed={m === method}
                onClick={() => dispatch({ type: "setMethod", method: m })}
              >
                {methodLabels[m]}
              </Button>
            ))}
          </div>
          {!plan && method === "wallet" && (
            <div className="pay-wallet-note">
              {t.walletHolds}
              <AmountText value={walletBalance} />
            </div>
          )}
        </>
      )}

      {payMode === "amount" && (
        <div className="pay-partial">
          <input
            className="input num pay-partial-input"
            inputMode="decimal"
            placeholder="0.00"
            aria-label={payModeButtons.amount}
            autoFocus
            value={partialText}
            onChange={(e) => dispatch({ type: "setPartial", text: e.target.value })}
            onKeyDown={leaveOnEnter}
            onFocus={selectAll}
          />
          <div className="pay-percents">
            {PARTIAL_PERCENTS.map((p) => (
              <Button key={p} size="sm" variant="chip" onClick={() => dispatch({ type: "setPartial", text: percentText(amountDue, p) })}>
                <span className="num">{p}%</span>
              </Button>
            ))}
          </div>
          <div className="pay-debt">
            {t.remainsDebt}
            <AmountText value={remainingDebt(amountDue, partialText)} />
          </div>
        </div>
      )}

      {payMode === "split" && (
        <div className="pay-split">
          {methods.map((m) => (
            <label key={m} className="pay-split-row">
              <span className="pay-split-label">{methodLabels[m]}</span>
              <input
                className="input num"
                inputMode="decimal"
                placeholder="0"
                value={split[m]}
                onChange={(e) => dispatch({ type: "typeSplit", method: m, text: e.target.value, amountDue })}
                onKeyDown={leaveOnEnter}
                onFocus={selectAll}
              />
            </label>
          ))}
          <div className={`pay-split-total${balanced ? " is-ok" : ""}`} data-testid="split-total">
            <span>{t.splitTotal}</span>
            <span>
              <span className="num">{formatAmount(total)}</span>
              {t.of}
              <span className="num">{formatAmount(amountDue)}</span>
              {balanced && t.splitMatches}
            </span>
          </div>
        </div>
      )}

      {payMode === "later" && <div className="pay-later">{t.laterNote}</div>}

      <Button variant="primary" size="lg" className="pay-done" onClick={props.onClose}>
        {t.done}
      </Button>
    </Dialog>
  );
}
