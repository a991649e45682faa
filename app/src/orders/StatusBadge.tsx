import type { OrderStatus } from "@zavira/contract";
import { Badge } from "../ui";
import { statusBadgeKinds, statusLabels } from "./statusTables";

/** The order's stage as a badge; a stage the tables do not know shows as it came, muted. */
export function StatusBadge({ status }: { status: OrderStatus | (string & {}) }) {
  const known = status as OrderStatus;
  return <Badge kind={statusBadgeKinds[known] ?? "dim"}>{statusLabels[known] ?? status}</Badge>;
}
