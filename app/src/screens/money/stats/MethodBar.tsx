/*
 * Draws today's takings as a three-part bar with a legend, the widths coming from methodShares and
 * the written amounts from the figures themselves.
 */
import type { TodayStats } from "@zavira/contract";
import { AmountText, Card } from "../../../ui";
import { methodShares, statsTexts } from "./statsRules";

/** Today's money by payment method: three segments as wide as their shares, and the amounts. */
export function MethodBar({ byMethod }: { byMethod: TodayStats["collected_by_method"] }) {
  // A missing breakdown or method counts as zero, so the legend writes 0.00 for it.
  const amounts = { cash: byMethod?.cash ?? 0, card: byMethod?.card ?? 0, transfer: byMethod?.transfer ?? 0 };
  // Percentages in the order cash, card, transfer. For 30000, 10000 and 0 the zero counts as 1,
  // giving about 74.998, 24.999 and 0.0025; the legend still shows the real zero.
  const [cash, card, transfer] = methodShares(amounts);
  return (
    <Card title={statsTexts.byMethod} className="st-methods">
      <div className="st-bar" role="img" aria-label={statsTexts.byMethod}>
        <span className="st-seg is-cash" style={{ width: `${cash}%` }} />
        <span className="st-seg is-card" style={{ width: `${card}%` }} />
        <span className="st-seg is-transfer" style={{ width: `${transfer}%` }} />
      </div>
      <div className="st-legend">
        <span className="is-cash">
          {statsTexts.cash}
          <AmountText value={amounts.cash} />
        </span>
        <span className="is-card">
          {statsTexts.card}
          <AmountText value={amounts.card} />
        </span>
        <span className="is-transfer">
          {statsTexts.transfer}
          <AmountText value={amounts.transfer} />
        </span>
      </div>
    </Card>
  );
}
