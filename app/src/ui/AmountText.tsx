import type { CSSProperties } from "react";
import type { Amount } from "@zavira/contract";
import { formatAmount } from "./format";

export interface AmountTextProps {
  value?: Amount | null;
  style?: CSSProperties;
  className?: string;
}

/** An amount in riyals with two decimals, in the numeric style; no value shows 0.00. */
export function AmountText({ value, style, className }: AmountTextProps) {
  return (
    <span className={`num${className ? " " + className : ""}`} style={style}>
      {formatAmount(value ?? 0)}
    </span>
  );
}
