/*
 * Reads and saves the settings of the signed-in shop. Reading is open to any staff member, saving
 * to the owner, and both answers pass through settingsResponse.
 */
import type { Settings, SettingsUpdate } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { lockTenant } from "../../db/index";
import { checkSettingsUpdate } from "../../domain/settings";
import { httpError } from "../../http/errors";
import { findTenant } from "../tenants/queries";
import { settingsOf, storeSettings } from "./queries";
import { settingsResponse, settingsUpdateBody } from "./schemas";

export const settingsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/settings", { schema: { response: { 200: settingsResponse } } }, async (request): Promise<Settings> => {
    // Uses the tenant row that came with the session, so no further query is made here.
    return settingsOf(request.auth.tenant);
  });

  app.put<{ Body: SettingsUpdate }>(
    "/settings",
    { onRequest: app.requireOwner, schema: { body: settingsUpdateBody, response: { 200: settingsResponse } } },
    async (request): Promise<Settings> => {
      const { tenantId } = request.auth;
      return db.transaction().execute(async (trx) => {
        // Read, merge and write under the shop's lock, so two saves of different keys both survive.
        await lockTenant(trx, tenantId);
        const tenant = await findTenant(trx, tenantId);
        // Checked against the settings read under the lock, so the update is judged by the values
        // it will be merged into.
        const checked = checkSettingsUpdate(request.body, settingsOf(tenant));
        if ("refusal" in checked) throw httpError(422, checked.refusal, "invalid_input");
        await storeSettings(trx, tenant, checked.values);
        // Read back after the write, so the answer carries the new revision and the merged values.
        return settingsOf(await findTenant(trx, tenantId));
      });
    },
  );
};
