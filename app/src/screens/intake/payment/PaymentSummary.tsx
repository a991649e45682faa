/*
 * Condenses the payment choices into one button that shows the mode, the sums that matter for it
 * and a hint when a package is on offer. It changes nothing itself; a tap calls onOpen, and edits
 * made elsewhere arrive as new props.
 */
import type { PayMode, PaymentMethod } from "@zavira/contract";
import { amountOrZero, formatAmount } from "../../../ui";
import { paymentTexts as t } from "../texts";
import { showsOffer, type HeldOffer } from "./offerRules";
import { packagePlan, packagePlanText, paySummaryText, splitTotal, type SplitTexts } from "./payRules";

export interface PaymentSummaryProps {
  payMode: PayMode;
  method: PaymentMethod;
  partialText: string;
  split: SplitTexts;
  amountDue: number;
  offer: HeldOffer | null;
  walletBalance: number;
  onOpen: () => void;
}

/** The ticket's payment line; a tap opens the payment sheet. */
export function PaymentSummary({ payMode, method, partialText, split, amountDue, offer, walletBalance, onOpen }: PaymentSummaryProps) {
  const total = splitTotal(split);
  // Uses the same condition as the payment sheet, so both show a plan for the same form; keep the
  // two in step.
  const taken = offer?.accepted && amountDue > 0 ? offer.suggestion : null;
  // A package taken says plainly where the money goes, in place of the sum paid.
  const plan = taken ? packagePlan(taken.package_id, taken.pay, taken.credit, method, amountDue, walletBalance) : null;
  // With a plan the heading names the wallet even though method holds cash or card, since that
  // method buys the package and its credit pays the order. A partial sum appears only once text is
  // entered, and a split of 6000 against 15000 due is marked as a warning.
  return (
    <button type="button" className="pay-summary press" onClick={onOpen}>
      <span className="pay-summary-head">
        <span className="pay-summary-label">{t.payment}</span>
        <span className="pay-summary-mode">{paySummaryText(payMode, plan ? "wallet" : method)}</span>
      </span>
      {plan && (
        <span className="pay-summary-line is-ok" data-testid="summary-package">
          {packagePlanText(plan, amountDue)}
        </span>
      )}
      {!plan && payMode === "amount" && partialText !== "" && (
        <span className="pay-summary-line">
          {t.paid}
          <span className="num">{formatAmount(amountOrZero(partialText))}</span>
          {t.of}
          <span className="num">{formatAmount(amountDue)}</span>
        </span>
      )}
      {payMode === "split" && (
        <span className={`pay-summary-line ${total === amountDue ? "is-ok" : "is-warn"}`} data-testid="summary-split">
          <span className="num">{formatAmount(total)}</span>
          {t.of}
          <span className="num">{formatAmount(amountDue)}</span>
        </span>
      )}
      {showsOffer(offer) && <span className="pay-summary-line is-warn">{t.offerAvailable}</span>}
    </button>
  );
}
