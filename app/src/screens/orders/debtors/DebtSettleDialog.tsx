/*
 * Shows one debtor's open orders as tick rows and offers to pay the ticked sum in cash, by card or
 * from the wallet. useSettle holds the ticks, the reads and the run of payments; the dialog draws
 * what it returns and passes presses back. The list area checks for a failed read first, then
 * shows a spinner while orders is undefined, then the rows. A row reports its order id to toggle,
 * which changes the sum on the buttons, and a finished run reaches the caller through onSettled.
 */
import type { Debtor, Order } from "@zavira/contract";
import { CUSTOMER_FALLBACK_NAME } from "../../../orders";
import { AmountText, Button, Dialog, LoadFailed, Spinner } from "../../../ui";
import { ReceiptNo } from "../ReceiptNo";
import { debtorsTexts } from "./texts";
import { useSettle } from "./useSettle";

interface DebtSettleDialogProps {
  debtor: Debtor;
  onClose: () => void;
  /** The whole run went through: the dialog closes and the list is read again. */
  onSettled: () => void;
}

/** Pays the ticked orders of one debtor in full; opened anew for each debtor. */
export function DebtSettleDialog({ debtor, onClose, onSettled }: DebtSettleDialogProps) {
  const { orders, failed, retry, ticked, busy, sum, walletBalance, toggle, settle } = useSettle(debtor, onSettled);
  // Also true while the list is being read or has failed, since useSettle gives a sum of 0 without
  // orders; one flag so covers those states as well as an empty selection.
  const nothing = sum <= 0;
  // The || after trim also catches a name of spaces only, which ?? would let through as a blank
  // title.
  const title = debtorsTexts.dialogTitle + (debtor.name?.trim() || CUSTOMER_FALLBACK_NAME);
  return (
    // A run in progress finishes before the dialog can go: its payments are already on their way.
    <Dialog onClose={busy ? () => {} : onClose} label={title} className="db-dialog">
      <h2 className="db-dialog-title">{title}</h2>
      <p className="db-dialog-line">{debtorsTexts.dialogLine}</p>
      {failed ? (
        <LoadFailed title={debtorsTexts.ordersFailed} onRetry={retry} />
      ) : orders === undefined ? (
        <Spinner />
      ) : (
        <ul className="db-orders">
          {orders.map((order) => (
            <OpenOrderRow key={order.id} order={order} ticked={ticked.has(order.id)} disabled={busy} onToggle={toggle} />
          ))}
        </ul>
      )}
      <div className="db-pay">
        <Button variant="primary" busy={busy} disabled={nothing} onClick={() => void settle("cash")}>
          {debtorsTexts.payCash}
          <AmountText value={sum} />
        </Button>
        <Button variant="primary" busy={busy} disabled={nothing} onClick={() => void settle("card")}>
          {debtorsTexts.payCard}
          <AmountText value={sum} />
        </Button>
        {walletBalance > 0 && (
          <Button variant="primary" busy={busy} disabled={nothing} onClick={() => void settle("wallet")}>
            {debtorsTexts.payWallet}
            <AmountText value={Math.min(sum, walletBalance)} />
          </Button>
        )}
      </div>
      {walletBalance > 0 && (
        <p className="db-dialog-line" data-testid="debtor-wallet">
          {debtorsTexts.walletHolds}
          <AmountText value={walletBalance} />
        </p>
      )}
    </Dialog>
  );
}

interface OpenOrderRowProps {
  order: Order;
  ticked: boolean;
  /**
   * True during a run, so the ticks cannot change under payments whose list was fixed at the
   * press.
   */
  disabled: boolean;
  onToggle: (orderId: number) => void;
}

function OpenOrderRow({ order, ticked, disabled, onToggle }: OpenOrderRowProps) {
  return (
    <li>
      <label className={`db-order${ticked ? " is-ticked" : ""}`}>
        <input
          type="checkbox"
          className="db-tick"
          checked={ticked}
          disabled={disabled}
          onChange={() => onToggle(order.id)}
        />
        <ReceiptNo value={order.receipt_no} className="db-order-no" />
        <span className="db-order-date">{createdDate(order.created_at)}</span>
        <AmountText value={order.remaining} className="db-order-amount" />
      </label>
    </li>
  );
}

/** The locale's own date (Umm al-Qura, Arabic-Indic digits); empty for a missing or broken time. */
export function createdDate(time: string | null | undefined): string {
  // Checked before parsing because new Date(null) is the epoch, which would show as a real date.
  if (!time) return "";
  const date = new Date(time);
  // An unreadable string gives a NaN time, which would otherwise print as "Invalid Date". No time
  // zone is passed, so the day is the device's own: 22:30 UTC already shows the next day on a
  // device three hours ahead.
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString("ar-SA");
}
