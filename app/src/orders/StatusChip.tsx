import type { OrderStatus } from "@zavira/contract";
import { statusChips } from "./statusTables";
import "./StatusChip.css";

const UNKNOWN_COLOR = "#8FA3B5";

/** A pill in the stage's own colour, as the WhatsApp screens show an order. */
export function StatusChip({ status }: { status: OrderStatus | (string & {}) }) {
  const chip = statusChips[status as OrderStatus];
  const color = chip?.color ?? UNKNOWN_COLOR;
  return (
    <span className="status-chip" style={{ color, borderColor: color }}>
      {chip?.label ?? status}
    </span>
  );
}
