import { AmountText } from "../../ui";

export interface BranchFigureProps {
  label: string;
  value: number;
  money?: boolean;
  small?: boolean;
  tone?: "ok" | "acc" | "danger";
}

/** A framed tile: the value (money with two decimals) over a small faint label. */
export function BranchFigure({ label, value, money = false, small = false, tone }: BranchFigureProps) {
  return (
    <div className={`br-figure${small ? " br-figure-small" : ""}`}>
      <div className={`br-value num${tone ? ` br-tone-${tone}` : ""}`}>{money ? <AmountText value={value} /> : value}</div>
      <div className="br-label">{label}</div>
    </div>
  );
}
