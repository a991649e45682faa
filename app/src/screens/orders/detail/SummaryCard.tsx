/*
 * Shows an order's customer, lines, notes and money in one card. The figures come from the order
 * as given; nothing is added up here, so the card cannot drift from the order's own totals. The
 * one thing that can be changed is the customer's name, through CustomerName, which reports back
 * by way of onRenamed.
 */
import type { Order } from "@zavira/contract";
import { AmountText, Badge, Card } from "../../../ui";
import { serviceTypeLabels } from "@zavira/contract";
import { CustomerName } from "./CustomerName";

export interface SummaryCardProps {
  order: Order;
  /**
   * Handed straight to CustomerName, which awaits it after a successful rename; the new name
   * appears here only once the caller passes an updated order.
   */
  onRenamed: () => Promise<void>;
}

/** Who brought it, what it holds and what it costs. */
export function SummaryCard({ order, onRenamed }: SummaryCardProps) {
  // A missing remainder counts as 0 and so takes the is-settled style; only an amount above 0 is
  // styled as owed.
  const remaining = order.remaining ?? 0;
  // A discount that is absent or 0 leaves its row out altogether.
  const discount = order.discount ?? 0;
  // The tax row is worded as a part of the total, not as an addition to it. A service type without
  // a label shows its raw code, and absent items give an empty list.
  return (
    <Card className="od-summary">
      <div className="od-customer">
        <div className="od-who">
          <CustomerName customer={order.customer} onRenamed={onRenamed} />
          {order.customer?.phone && (
            <bdi dir="ltr" className="od-phone num">
              {order.customer.phone}
            </bdi>
          )}
        </div>
        {order.is_late && <Badge kind="danger">فات الموعد</Badge>}
      </div>

      <ul className="od-items">
        {(order.items ?? []).map((item, index) => (
          <li key={index} className="od-item">
            <div className="od-item-line">
              <span className="od-item-text">
                {item.service_name} · {serviceTypeLabels[item.service_type] ?? item.service_type}
                {item.is_express ? " ⚡" : ""} × <span className="num">{item.qty}</span>
              </span>
              <AmountText value={item.line_total} className="od-item-amount" />
            </div>
            {item.notes && <div className="od-item-note">↳ {item.notes}</div>}
          </li>
        ))}
      </ul>

      {order.notes && <div className="od-note">📝 {order.notes}</div>}

      <div className="od-totals">
        {discount > 0 && (
          <div className="od-total-row">
            <span>خصم</span>
            <bdi dir="ltr" className="num">
              − <AmountText value={discount} />
            </bdi>
          </div>
        )}
        <div className="od-total-row">
          <span>منها ضريبة</span>
          <AmountText value={order.vat_amount} />
        </div>
        <div className="od-total-row is-bold">
          <span>الإجمالي / المدفوع</span>
          <span className="num">
            <AmountText value={order.total} /> / <AmountText value={order.paid} />
          </span>
        </div>
        <div className="od-total-row od-remaining">
          <span>المتبقّي</span>
          <AmountText value={remaining} className={remaining > 0 ? "is-owed" : "is-settled"} />
        </div>
      </div>
    </Card>
  );
}
