/*
 * Asks the staff to confirm a hand-back that leaves a debt. It decides nothing itself: the caller
 * says when it opens and how much is owed. Cancel and closing the dialog both end in onClose.
 */
import "./DebtConfirmDialog.css";
import type { Amount } from "@zavira/contract";
import { AmountText, Button, Dialog, formatAmount } from "../../../ui";
import { ReceiptNo } from "../ReceiptNo";
import { deliveryTexts } from "./texts";

interface DebtConfirmDialogProps {
  open: boolean;
  receiptNo: number | undefined;
  stillToCollect: Amount;
  /**
   * Marks only the confirm button as busy; cancel stays usable while the delivery is being sent.
   */
  delivering: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** Handing back with money still owed is a choice the staff confirm, wherever the hand-back starts. */
export function DebtConfirmDialog({ open, receiptNo, stillToCollect, delivering, onConfirm, onClose }: DebtConfirmDialogProps) {
  const t = deliveryTexts;
  // A label must be plain text, so the sentence is built here as a string and again below from
  // elements. Change the order of its parts in both places. An undefined receipt number leaves a
  // bare "#".
  const label = `${t.confirmDeliver}#${receiptNo ?? ""}${t.confirmLeaving}${formatAmount(stillToCollect)}${t.confirmAsDebt}`;
  return (
    <Dialog open={open} onClose={onClose} label={label} className="dl-confirm">
      <p className="dl-confirm-line">
        {t.confirmDeliver}
        <ReceiptNo value={receiptNo} />
        {t.confirmLeaving}
        <AmountText value={stillToCollect} className="dl-confirm-amount" />
        {t.confirmAsDebt}
      </p>
      <p className="dl-confirm-hint">{t.confirmHint}</p>
      <div className="dl-confirm-buttons">
        <Button variant="chip" onClick={onClose}>
          {t.cancel}
        </Button>
        <Button variant="primary" busy={delivering} onClick={onConfirm}>
          {t.confirm}
        </Button>
      </div>
    </Dialog>
  );
}
