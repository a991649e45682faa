/*
 * Asks for a yes or no before a freeze and leaves both the request and its own closing to the
 * parent's callbacks.
 */
import type { ClosingPeriod } from "@zavira/contract";
import { Button, Dialog } from "../../../ui";
import { periodParts, statsTexts } from "./statsRules";

interface ConfirmFreezeProps {
  period: ClosingPeriod;
  /**
   * The Z card's date as "YYYY-MM-DD", from which the span is cut.
   */
  date: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A freeze is for good, so "توليد" asks first, naming the period it would freeze. */
export function ConfirmFreeze({ period, date, onConfirm, onCancel }: ConfirmFreezeProps) {
  // The span is only the wording: for "monthly" and 2025-03-10 it reads 2025-03, while generate
  // sends the kind and the full date.
  const { label, span } = periodParts(period, date);
  return (
    <Dialog onClose={onCancel} label={statsTexts.confirmTitle} className="st-confirm">
      <h2 className="st-confirm-title">{statsTexts.confirmTitle}</h2>
      <p className="st-confirm-line">
        {statsTexts.confirmLine}
        <b>
          {label}{" "}
          <bdi dir="ltr" className="num">
            {span}
          </bdi>
        </b>
      </p>
      <div className="st-confirm-actions">
        <Button variant="primary" onClick={onConfirm}>
          {statsTexts.confirmYes}
        </Button>
        <Button onClick={onCancel}>{statsTexts.confirmNo}</Button>
      </div>
    </Dialog>
  );
}
