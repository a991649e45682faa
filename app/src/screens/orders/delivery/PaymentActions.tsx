/*
 * Lists the payments taken so far, offers buttons for adding more and ends with the hand-back
 * button. It never changes the entries itself: each press goes up through a callback, and the new
 * entries and amount return as props. The wallet amount and the look of the hand-back button come
 * from the helpers in entries.
 */
import type { Amount, PaymentEntry } from "@zavira/contract";
import { paymentMethodLabels } from "../../../orders";
import { AmountText, Badge, Button, formatAmount } from "../../../ui";
import { deliverButtonLook, walletDrawable } from "./entries";
import { deliveryTexts } from "./texts";

export interface PaymentActionsProps {
  entries: readonly PaymentEntry[];
  stillToCollect: Amount;
  /**
   * In halalas. The button shows only the whole riyals of it, so 15050 appears as 150.00; capping
   * the entry at what remains is done in addWalletEntry, not here.
   */
  walletBalance: Amount;
  /** Whether the one wallet entry can still be added. */
  offerWallet: boolean;
  delivering: boolean;
  onAddFull: (method: "cash" | "card") => void;
  onOpenCustom: () => void;
  onAddWallet: () => void;
  /**
   * Takes the position in entries, because two entries can have the same amount and method. The
   * list must therefore be drawn in its own order, without sorting or filtering.
   */
  onRemove: (index: number) => void;
  onDeliver: () => void;
}

/** The payments taken at the counter and the hand-back button. */
export function PaymentActions(props: PaymentActionsProps) {
  const { entries, stillToCollect, walletBalance, offerWallet } = props;
  // Once the amount is covered the quick buttons disappear, but the entries stay listed, so
  // removing one can bring the buttons back.
  const owes = stillToCollect > 0;
  return (
    <section className="dl-actions">
      {entries.length > 0 && (
        <div className="dl-entries">
          {entries.map((entry, index) => (
            <Badge key={index} kind="ok" className="dl-entry">
              <span>
                <AmountText value={entry.amount} /> {paymentMethodLabels[entry.method]}
              </span>
              <button
                type="button"
                className="dl-entry-remove"
                aria-label={`${deliveryTexts.removeEntryName}${formatAmount(entry.amount)} ${paymentMethodLabels[entry.method]}`}
                onClick={() => props.onRemove(index)}
              >
                {deliveryTexts.removeEntry}
              </button>
            </Badge>
          ))}
        </div>
      )}
      {owes && (
        <div className="dl-quick">
          <Button onClick={() => props.onAddFull("cash")}>{deliveryTexts.quickCash}</Button>
          <Button onClick={() => props.onAddFull("card")}>{deliveryTexts.quickCard}</Button>
          <Button onClick={props.onOpenCustom}>{deliveryTexts.other}</Button>
        </div>
      )}
      {offerWallet && (
        <Button className="dl-wallet" onClick={props.onAddWallet}>
          {deliveryTexts.wallet}
          <AmountText value={walletDrawable(walletBalance)} />
        </Button>
      )}
      <DeliverButton stillToCollect={stillToCollect} busy={props.delivering} onPress={props.onDeliver} />
    </section>
  );
}

function DeliverButton({ stillToCollect, busy, onPress }: { stillToCollect: Amount; busy: boolean; onPress: () => void }) {
  // With 3700 still to collect the look is a debt of 3700, and with 0 it is paid. Checking the
  // kind first is what lets the debt branch read look.amount.
  const look = deliverButtonLook(stillToCollect);
  if (look.kind === "paid") {
    return (
      <Button variant="primary" size="lg" className="dl-deliver" busy={busy} onClick={onPress}>
        {deliveryTexts.deliver}
      </Button>
    );
  }
  // Both branches call the same onPress, so asking for confirmation before leaving a debt is up to
  // whoever supplies onDeliver.
  return (
    <Button size="lg" className="dl-deliver is-debt" busy={busy} onClick={onPress}>
      <span className="dl-deliver-lines">
        <span>{deliveryTexts.deliverWithDebt}</span>
        <span className="dl-deliver-amount">
          <AmountText value={look.amount} />
          {deliveryTexts.riyal}
        </span>
      </span>
    </Button>
  );
}
