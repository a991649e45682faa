import type { OrderStatus } from "@zavira/contract";
import { Badge } from "../ui";
import { stageLabels } from "@zavira/contract";
import { statusBadgeKinds } from "./statusTables";

/** The order's stage as a badge; a stage the tables do not know shows as it came, muted. */
export function StatusBadge({ status }: { status: OrderStatus | (string & {}) }) {
  const known = status as OrderStatus;
  return <Badge kind={statusBadgeKinds[known] ?? "dim"}>{stageLabels[known] ?? status}</Badge>;
}
