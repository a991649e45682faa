import type { BranchesReport } from "@zavira/contract";
import { api } from "../../app/client";

/** A poll: the screen shows its own error box, so no toast each time. */
export async function fetchBranches(): Promise<BranchesReport> {
  const { data } = await api.get<BranchesReport>("/branches", { quiet: true });
  return data;
}
