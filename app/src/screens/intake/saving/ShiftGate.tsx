import type { CurrentShift } from "@zavira/contract";
import { Link } from "react-router";
import { api, bodyOf } from "../../../lib/client";
import { useServiceData } from "../../../lib/useServiceData";

export const shiftGateText = "افتح وردية أولاً — لا يُستلم مال على هذا الجهاز بلا وردية مفتوحة";

const fetchCurrentShift = (signal: AbortSignal) => bodyOf<CurrentShift>(api.get("/shifts/current", { signal, quiet: true }));

/** Where the shop takes money only inside a shift, the counter is asked to open one before taking any. */
export function ShiftGate({ required }: { required: boolean }) {
  const current = useServiceData(required ? fetchCurrentShift : null, [required]);
  if (!required || !current.data || current.data.shift) return null;
  return (
    <div className="shift-gate" role="alert">
      <span>{shiftGateText}</span>
      <Link className="btn btn-primary" to="/shift">
        فتح وردية
      </Link>
    </div>
  );
}
