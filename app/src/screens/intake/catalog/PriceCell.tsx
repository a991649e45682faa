import { useEffect, useState, type KeyboardEvent } from "react";
import type { Amount } from "@zavira/contract";
import { committedPrice, priceCellText, priceChanged } from "./catalogRules";

export interface PriceCellProps {
  value: Amount | null;
  label: string;
  onCommit: (value: Amount | null) => void;
  className?: string;
}

/** A price edited in place; leaving the field saves it when it changed. */
export function PriceCell({ value, label, onCommit, className }: PriceCellProps) {
  const [text, setText] = useState(() => priceCellText(value));
  useEffect(() => setText(priceCellText(value)), [value]);

  const commit = () => {
    if (priceChanged(text, value)) onCommit(committedPrice(text));
  };
  const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.currentTarget.blur();
  };
  return (
    <input
      className={`price-cell num${className ? " " + className : ""}`}
      inputMode="decimal"
      placeholder="—"
      aria-label={label}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={leaveOnEnter}
    />
  );
}
