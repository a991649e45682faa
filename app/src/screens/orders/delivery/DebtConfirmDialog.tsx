import type { Amount } from "@zavira/contract";
import { AmountText, Button, Modal } from "../../../ui";
import { ReceiptNo } from "../ReceiptNo";
import { deliveryTexts } from "./texts";

interface DebtConfirmDialogProps {
  open: boolean;
  receiptNo: number | undefined;
  stillToCollect: Amount;
  delivering: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** Handing back with money still owed is a choice the staff confirm. */
export function DebtConfirmDialog({ open, receiptNo, stillToCollect, delivering, onConfirm, onClose }: DebtConfirmDialogProps) {
  return (
    <Modal open={open} onClose={onClose} className="dl-dialog">
      <p className="dl-confirm-line">
        {deliveryTexts.confirmDeliver}
        <ReceiptNo value={receiptNo} />
        {deliveryTexts.confirmLeaving}
        <AmountText value={stillToCollect} className="dl-confirm-amount" />
        {deliveryTexts.confirmAsDebt}
      </p>
      <p className="dl-confirm-hint">{deliveryTexts.confirmHint}</p>
      <div className="dl-confirm-buttons">
        <Button variant="chip" onClick={onClose}>
          {deliveryTexts.cancel}
        </Button>
        <Button variant="primary" busy={delivering} onClick={onConfirm}>
          {deliveryTexts.confirm}
        </Button>
      </div>
    </Modal>
  );
}
