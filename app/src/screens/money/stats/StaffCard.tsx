/*
 * Draws one block per staff member with the day's figures, or a single line when the list is
 * empty. StaffCard turns each figure into text, the order count as a plain number and the money
 * through formatAmountGrouped, and Figure only lays out the label and value it is given.
 */
import type { StaffFigures } from "@zavira/contract";
import { Card, formatAmountGrouped } from "../../../ui";

/**
 * The plain name card is taken by the card's title, so the payment method is card_.
 */
export const staffTexts = {
  card: "حسب الموظف — اليوم",
  none: "لا حركة لأي موظف اليوم بعد",
  orders: "طلبات",
  cash: "نقداً",
  card_: "شبكة",
  transfer: "تحويل",
  refunded: "مرتجع",
  discounts: "خصومات",
} as const;

/** Today's figures of each staff member: orders taken, money by method, refunds and discounts given. */
export function StaffCard({ staff }: { staff: StaffFigures[] }) {
  // Items are keyed by user_id, so two members may share a name.
  return (
    <Card title={staffTexts.card} className="st-staff">
      {staff.length === 0 ? (
        <p className="wl-none">{staffTexts.none}</p>
      ) : (
        <ul className="st-staff-list">
          {staff.map((member) => (
            <li key={member.user_id} className="st-staff-item" aria-label={member.name}>
              <strong>{member.name}</strong>
              <dl className="st-staff-figures">
                <Figure label={staffTexts.orders} value={String(member.orders_created)} />
                <Figure label={staffTexts.cash} value={formatAmountGrouped(member.collected_cash)} />
                <Figure label={staffTexts.card_} value={formatAmountGrouped(member.collected_card)} />
                <Figure label={staffTexts.transfer} value={formatAmountGrouped(member.collected_transfer)} />
                <Figure label={staffTexts.refunded} value={formatAmountGrouped(member.refunded)} />
                <Figure label={staffTexts.discounts} value={formatAmountGrouped(member.discounts)} />
              </dl>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * The wrapping div keeps each dt with its dd, which HTML allows inside a dl.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd className="num">{value}</dd>
    </div>
  );
}
