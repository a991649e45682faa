/*
 * Draws one debtor as a stateless list row with phone, open order count and debt; its button hands
 * the whole debtor object to onSettle, so the parent needs no lookup by id.
 */
import { nouns, type Debtor } from "@zavira/contract";
import { CUSTOMER_FALLBACK_NAME } from "../../../orders";
import { AddPersonIcon, AmountText, Button, Counted } from "../../../ui";
import { debtorsTexts } from "./texts";

export function DebtorRow({ debtor, onSettle }: { debtor: Debtor; onSettle: (debtor: Debtor) => void }) {
  // Used for the visible name and the button's aria-label, which tells apart buttons that
  // otherwise read the same in each row.
  const name = debtor.name?.trim() || CUSTOMER_FALLBACK_NAME;
  return (
    <li className="db-row">
      <span className="db-tile" aria-hidden="true">
        <AddPersonIcon size={20} />
      </span>
      <div className="db-info">
        <span className="db-name">{name}</span>
        <span className="db-sub">
          <bdi dir="ltr" className="num">
            {debtor.phone}
          </bdi>
          {" · "}
          <Counted count={debtor.open_orders} noun={nouns.orders} />
        </span>
      </div>
      <AmountText value={debtor.debt} className="db-debt" />
      <Button variant="chip" size="sm" aria-label={`${debtorsTexts.settle} ${name}`} onClick={() => onSettle(debtor)}>
        {debtorsTexts.settle}
      </Button>
    </li>
  );
}
