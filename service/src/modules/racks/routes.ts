/*
 * Serves the shop's rack zones and stores their layout. The layout is not a table of its own: it
 * lives in the tenant's settings as rack_layout, while the counts and orders per zone come from
 * the ready orders' rack codes. Reads go straight to the database, and the owner's setup goes
 * through the settings merge under the tenant lock.
 */
import type { RackSetup, RackSetupRequest, RackSetupResponse, RacksResponse, ZoneOrdersResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { lockTenant } from "../../db/index";
import { buildRackLayout, layoutWithKept, MAX_RACK_ZONES, rackMessages, rackRowsRefusal, zonesWithCounts } from "../../domain/racks";
import { httpError } from "../../http/errors";
import { orderViewOf } from "../orders/context";
import { ordersFromRows } from "../orders/queries";
import { settingsOf, storeSettings } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { readyCountsByZone, readyOrdersInZone } from "./queries";
import { rackSetupBody, racksQuery } from "./schemas";

/** Rack zones: what hangs where (any staff member), and laying the zones out (owner). */
export const racksRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Querystring: { code?: string } }>(
    "/racks",
    { schema: { querystring: racksQuery } },
    async (request): Promise<RacksResponse | ZoneOrdersResponse> => {
      const { tenantId } = request.auth;
      const settings = settingsOf(await findTenant(db, tenantId));
      const { code } = request.query;
      // The one path answers in two shapes: with a code, the orders hanging in that zone; without
      // it, the zones with their counts.
      if (code !== undefined) {
        const rows = await readyOrdersInZone(db, tenantId, code);
        return { zone_orders: await ordersFromRows(db, tenantId, rows, await orderViewOf(app, request, settings)) };
      }
      return { zones: zonesWithCounts(settings.rack_layout, await readyCountsByZone(db, tenantId)) };
    },
  );

  app.get("/racks/setup", async (request): Promise<RackSetup> => {
    const settings = settingsOf(await findTenant(db, request.auth.tenantId));
    // An empty stored layout is answered as null, so the client can tell that no zones are laid
    // out yet.
    return { rack_layout: settings.rack_layout.length > 0 ? settings.rack_layout : null, rack_required: settings.rack_required };
  });

  app.post<{ Body: RackSetupRequest }>(
    "/racks/setup",
    { onRequest: app.requireOwner, schema: { body: rackSetupBody } },
    async (request): Promise<RackSetupResponse> => {
      const { tenantId } = request.auth;
      const { rows, per_row, rack_required, keep_codes = [] } = request.body;
      const refusal = rackRowsRefusal(rows);
      if (refusal) throw httpError(422, refusal, "invalid_input");
      const rackLayout = layoutWithKept(buildRackLayout(rows, per_row), keep_codes);
      // The limit is tested on the merged result, so codes carried over through keep_codes count
      // towards it too. Both refusals come before the transaction, so a refused request takes no
      // lock.
      if (rackLayout.length > MAX_RACK_ZONES) throw httpError(422, rackMessages.tooManyZones, "invalid_input");
      await db.transaction().execute(async (trx) => {
        // Same read-merge-write as PUT /settings, under the same lock, so neither loses the other's keys.
        await lockTenant(trx, tenantId);
        // The tenant is read again after the lock, because storeSettings merges into the row it is
        // handed; a row read earlier could bring back old values of other keys.
        await storeSettings(trx, await findTenant(trx, tenantId), { rack_layout: rackLayout, rack_required });
      });
      return { rack_layout: rackLayout };
    },
  );
};
