/*
 * Shows what a customer search led to: one customer with their orders, or several customers to
 * choose between. Neither view keeps state; a press hands the picked order or customer to
 * onChoose. CustomerView draws each order through CustomerOrderButton, which works out its badges
 * and amount from that order alone.
 */
import type { Order } from "@zavira/contract";
import { AmountText, Badge } from "../../../ui";
import { CUSTOMER_FALLBACK_NAME } from "../../../orders";
import { ReceiptNo } from "../ReceiptNo";
import { listStatusBadge, rackZoneOf } from "./orderLook";
import { deliveryTexts } from "./texts";
import type { CustomerChoice, CustomerResult } from "./useDelivery";

/** A customer found by phone, with every order of theirs to pick from. */
export function CustomerView({ result, onChoose }: { result: CustomerResult; onChoose: (order: Order) => void }) {
  const { customer, orders } = result;
  // A missing debt counts as zero, and the badge needs more than zero, so null, zero and a
  // negative debt all show no badge.
  const debt = customer.debt ?? 0;
  return (
    <div className="dl-customer anim-fade-in">
      <div className="dl-customer-head">
        <h2 className="dl-customer-name">{customer.name?.trim() || CUSTOMER_FALLBACK_NAME}</h2>
        {debt > 0 && (
          <Badge kind="warn">
            {deliveryTexts.customerDebt}
            <AmountText value={debt} />
          </Badge>
        )}
      </div>
      <div className="dl-order-list">
        {orders.map((order) => (
          <CustomerOrderButton key={order.id} order={order} onChoose={onChoose} />
        ))}
      </div>
    </div>
  );
}

function CustomerOrderButton({ order, onChoose }: { order: Order; onChoose: (order: Order) => void }) {
  // The result is used without a check, so listStatusBadge has to return a badge for every status
  // an order can have. The rack zone below may be empty and is then left out.
  const status = listStatusBadge(order.status);
  const remaining = order.remaining ?? 0;
  const zone = rackZoneOf(order);
  // Decides how an owed amount is worded. With 1500 remaining, a delivered order shows it as a
  // debt, while an order in another status shows it as money to collect. At zero or less the paid
  // text appears whatever the status.
  const delivered = order.status === "delivered";
  return (
    <button type="button" className="dl-order-button press" onClick={() => onChoose(order)}>
      <ReceiptNo value={order.receipt_no} className="dl-order-no" />
      {zone && (
        <Badge kind="acc" className="num">
          {zone}
        </Badge>
      )}
      <Badge kind={status.kind}>{status.text}</Badge>
      <span className="dl-order-end">
        {remaining > 0 ? (
          <span className={`dl-owe-pill${delivered ? " is-debt" : ""}`}>
            <span className="dl-owe-mark" aria-hidden="true">
              !
            </span>
            {delivered ? deliveryTexts.debtPill : deliveryTexts.toCollect}
            <AmountText value={remaining} />
          </span>
        ) : (
          <span className="dl-paid">{deliveryTexts.paidUp}</span>
        )}
      </span>
    </button>
  );
}

/** Several customers share the name typed: each is searched by their phone. */
export function CustomerChoices({ choices, onChoose }: { choices: CustomerChoice[]; onChoose: (choice: CustomerChoice) => void }) {
  // Rows are keyed by id because the names may be equal. The phone is kept left to right inside
  // the Arabic text, and a choice without one still gets a working button, so onChoose can receive
  // it. A missing order count shows as 0.
  return (
    <div className="dl-customer anim-fade-in">
      <p className="dl-choices-count">
        <span className="num">{choices.length}</span>
        {deliveryTexts.choicesCount}
      </p>
      <div className="dl-order-list">
        {choices.map((choice) => (
          <button key={choice.id} type="button" className="dl-choice press" onClick={() => onChoose(choice)}>
            <span className="dl-choice-text">
              <strong>{choice.name?.trim() || CUSTOMER_FALLBACK_NAME}</strong>
              {choice.phone && (
                <bdi dir="ltr" className="num dl-choice-phone">
                  {choice.phone}
                </bdi>
              )}
            </span>
            <span className="dl-choice-count">
              <span className="num">{choice.orders_count ?? 0}</span>
              {deliveryTexts.ordersCount}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
