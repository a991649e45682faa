import type { BranchesReport } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { branchesReport } from "./report";

/** The owner's overview of today in every branch of the shop's organisation. */
export const branchesRoutes: FastifyPluginAsync = async (app) => {
  app.get("/branches", { onRequest: app.requireOwner }, async (request): Promise<BranchesReport> => {
    return branchesReport(app.database.db, request.auth.tenantId, app.now());
  });
};
