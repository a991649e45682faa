import { useMemo, useRef, useState } from "react";
import type { CounterPaymentMethod, CustomerOrderSummary } from "@zavira/contract";
import { openReceipt } from "../../documents";
import { pressKeys } from "../../lib/idempotency";
import { push } from "../../lib/toasts";
import { AmountText, Button, Dialog, formatAmount } from "../../ui";
import { payOrder } from "./customersApi";
import { dayOf, ordersToSettle } from "./customerRules";
import { customersTexts as texts } from "./texts";

interface SettleDialogProps {
  name: string;
  orders: readonly CustomerOrderSummary[];
  onClose: () => void;
  /** After every payment of a run, whether it all went through or stopped part of the way. */
  onPaid: () => void;
}

/** Pays the customer's open orders in full, oldest first, through the debt collection's own request. */
export function SettleDialog({ name, orders, onClose, onPaid }: SettleDialogProps) {
  const open = useMemo(() => ordersToSettle(orders), [orders]);
  const sum = open.reduce((total, order) => total + order.remaining, 0);
  const [busy, setBusy] = useState(false);
  const keys = useRef(pressKeys());
  const title = texts.settleTitle + name;

  const settle = async (method: CounterPaymentMethod) => {
    if (open.length === 0 || busy) return;
    setBusy(true);
    const key = keys.current.keyFor({ method, orders: open.map((order) => [order.id, order.remaining]) });
    try {
      for (const order of open) await payOrder(order, method, key);
      keys.current.done();
      push(texts.settled(open.length, formatAmount(sum)) + (method === "cash" ? texts.cash : texts.card), "ok");
      void openReceipt(open[0].id);
      onClose();
    } catch {
      // The client has shown why; the orders paid before the failure stay paid and the page reads them again.
    } finally {
      setBusy(false);
      onPaid();
    }
  };

  return (
    <Dialog onClose={busy ? () => {} : onClose} label={title} className="cu-dialog">
      <h2 className="cu-dialog-title">{title}</h2>
      <p className="cu-dialog-line">{texts.settleLine}</p>
      <ul className="cu-settle-list">
        {open.map((order) => (
          <li key={order.id} className="cu-settle-row">
            <span className="num">#{order.receipt_no}</span>
            <span>{dayOf(order.created_at)}</span>
            <AmountText value={order.remaining} />
          </li>
        ))}
      </ul>
      <div className="cu-pay">
        <Button variant="primary" busy={busy} disabled={sum <= 0} onClick={() => void settle("cash")}>
          {texts.payCash}
          <AmountText value={sum} />
        </Button>
        <Button variant="primary" busy={busy} disabled={sum <= 0} onClick={() => void settle("card")}>
          {texts.payCard}
          <AmountText value={sum} />
        </Button>
      </div>
    </Dialog>
  );
}
