/*
 * A dialog for typing a payment amount and choosing how it is paid. It holds no state: the parent
 * owns the text and the open flag, and a method button reports only the method, so the parent must
 * take the amount from the text it holds.
 */
import { Button, Dialog } from "../../../ui";
import { deliveryTexts } from "./texts";

interface CustomAmountDialogProps {
  open: boolean;
  text: string;
  onTextChange: (text: string) => void;
  /**
   * The dialog neither checks the text nor closes itself around this call, so an empty or
   * unreadable amount reaches the caller as it was typed.
   */
  onAdd: (method: "cash" | "card" | "transfer") => void;
  onClose: () => void;
}

/** Any part of what remains, by cash, card or transfer; more than remains is cut down to it. */
export function CustomAmountDialog({ open, text, onTextChange, onAdd, onClose }: CustomAmountDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} label={deliveryTexts.customTitle} className="dl-dialog dl-custom">
      <h2 className="dl-dialog-title">{deliveryTexts.customTitle}</h2>
      <input
        className="input num dl-custom-input"
        inputMode="decimal"
        placeholder="0.00"
        aria-label={deliveryTexts.customAmount}
        autoFocus
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
      />
      <div className="dl-custom-methods">
        <Button variant="chip" onClick={() => onAdd("cash")}>
          {deliveryTexts.customCash}
        </Button>
        <Button variant="chip" onClick={() => onAdd("card")}>
          {deliveryTexts.customCard}
        </Button>
        <Button variant="chip" onClick={() => onAdd("transfer")}>
          {deliveryTexts.customTransfer}
        </Button>
      </div>
    </Dialog>
  );
}
