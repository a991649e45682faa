import { useState, type KeyboardEvent } from "react";
import type { Amount } from "@zavira/contract";
import { push } from "../../../lib/toasts";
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

  const [refused, setRefused] = useState(false);
  const commit = () => {
    const reading = committedPrice(text);
    setRefused(!reading.ok);
    // A text that is no price stays in the cell to be corrected; the toast says why.
    if (!reading.ok) push(reading.message, "error");
    else if (priceChanged(text, value)) onCommit(reading.amount);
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
      aria-invalid={refused || undefined}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        setRefused(false);
      }}
      onBlur={commit}
      onKeyDown={leaveOnEnter}
    />
  );
}
