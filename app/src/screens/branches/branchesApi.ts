import type { BranchesReport } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

/** A poll: the screen shows its own error box, so no toast each time. */
export const fetchBranches = (signal?: AbortSignal): Promise<BranchesReport> => bodyOf<BranchesReport>(api.get("/branches", { signal, quiet: true }));
