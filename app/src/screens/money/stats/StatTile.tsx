import type { Amount } from "@zavira/contract";
import { formatAmountGrouped } from "../../../ui";

export type StatTone = "ok" | "warn" | "danger";

interface StatTileProps {
  label: string;
  value: Amount | number;
  /** Money (the default) is written grouped with two decimals; a count as the plain number. */
  money?: boolean;
  tone?: StatTone;
  className?: string;
}

/** A small card with a label above a large value, coloured by its tone. */
export function StatTile({ label, value, money = true, tone, className }: StatTileProps) {
  return (
    <div className={`st-tile${tone ? ` is-${tone}` : ""}${className ? " " + className : ""}`} role="group" aria-label={label}>
      <span className="st-tile-label">{label}</span>
      <span className="st-tile-value num">{money ? formatAmountGrouped(value) : String(value)}</span>
    </div>
  );
}
