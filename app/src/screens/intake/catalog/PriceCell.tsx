import { useState, type KeyboardEvent } from "react";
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
  // A new price from the service (the list loaded again) replaces the text, during the render
  // itself: an effect would run after it and could overwrite what the owner began typing.
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setText(priceCellText(value));
  }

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
