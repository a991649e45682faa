/*
 * Shows one wallet suggestion as a card: its message, what the customer pays and the credit
 * received, then the top-up and gain if there is a top-up. The wording and the visible parts come
 * from the offer rules, and the two buttons only report back through callbacks. Whether the card
 * appears at all is decided by its parent.
 */
import type { WalletSuggestion } from "@zavira/contract";
import { AmountText, Button, WalletIcon } from "../../../ui";
import { paymentTexts as t } from "../texts";
import { offerAcceptLabel, offerHasButtons, offerShowsTopUp, offerTitle } from "./offerRules";

export interface WalletSuggestionCardProps {
  /**
   * An "auto" mode removes both buttons, so neither callback can fire for it.
   */
  suggestion: WalletSuggestion;
  onAccept: () => void;
  onDecline: () => void;
}

/** The service's prepaid-package offer for what the customer is paying now. */
export function WalletSuggestionCard({ suggestion: s, onAccept, onDecline }: WalletSuggestionCardProps) {
  return (
    <section className="offer-card anim-fade-in" aria-label={offerTitle(s)}>
      <div className="offer-head">
        <span className="offer-icon">
          <WalletIcon size={22} />
        </span>
        <div>
          <h3 className="offer-title">{offerTitle(s)}</h3>
          <p className="offer-message">{s.message}</p>
        </div>
      </div>
      <div className="offer-boxes">
        <OfferBox label={t.offerPays} value={s.pay} />
        <span className="offer-arrow" aria-hidden="true">
          {t.offerArrow}
        </span>
        <OfferBox label={t.offerCredit} value={s.credit} />
        {offerShowsTopUp(s) && (
          <>
            <OfferBox label={t.offerTopUp} value={s.top_up} />
            <OfferBox label={t.offerGain} value={s.net_gain} plus />
          </>
        )}
      </div>
      {offerHasButtons(s) && (
        <div className="offer-actions">
          <Button variant="primary" onClick={onAccept}>
            {offerAcceptLabel(s)}
          </Button>
          <Button variant="chip" onClick={onDecline}>
            {t.offerDecline}
          </Button>
        </div>
      )}
    </section>
  );
}

/**
 * The left-to-right direction keeps the plus sign in front of the number within an Arabic,
 * right-to-left page. The sign is fixed text and does not look at the value's own sign.
 */
function OfferBox({ label, value, plus }: { label: string; value: number; plus?: boolean }) {
  return (
    <div className={`offer-box${plus ? " is-gain" : ""}`}>
      <span className="offer-box-label">{label}</span>
      <span className="offer-box-value" dir="ltr">
        {plus && <span className="num">+</span>}
        <AmountText value={value} />
      </span>
    </div>
  );
}
