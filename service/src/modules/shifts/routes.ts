/*
 * Exposes shifts over HTTP. The two writes run openShift and closeShift in the transaction that
 * `idempotent` hands them, while the two reads use the plain database handle. Tenant, person and
 * role are taken from `request.auth` and not from the body, and every answered shift goes through
 * toShift, so a shift looks the same whichever route returns it.
 */
import { decodeHeaderValue, deviceHeaders, type CloseShiftRequest, type CurrentShift, type OpenShiftRequest, type Shift } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { periodMessages, periodOf, shopZone, todayPeriod } from "../../domain/periods";
import { httpError } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { settingsOf } from "../settings/queries";
import { closeShift } from "./close";
import { openShift } from "./open";
import { findOpenShift, listShiftRows, toShift } from "./queries";
import { closeShiftBody, openShiftBody, shiftsQuery } from "./schemas";

/** The device the request comes from, as the app names it on every request; null when it sends none. */
function deviceIdOf(request: FastifyRequest): string | null {
  // Node lower-cases incoming header names, so the lookup has to use the lower-case form.
  const header = request.headers[deviceHeaders.id.toLowerCase()];
  const raw = Array.isArray(header) ? header[0] : header;
  // Decoding comes first, so the limit of 200 applies to the decoded text. A header of blanks ends
  // up empty and is answered as null, which leaves the device rule out of openShift.
  const value = raw ? decodeHeaderValue(raw).trim().slice(0, 200) : "";
  return value === "" ? null : value;
}

/** Cash shifts: open with the float, close with the count; cashiers see their own, the owner every one. */
export const shiftRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Body: OpenShiftRequest }>("/shifts", { schema: { body: openShiftBody } }, async (request, reply): Promise<Shift> => {
    const { tenantId, userId, userName } = request.auth;
    const now = app.now();
    const deviceId = deviceIdOf(request);
    return idempotent(request, reply, (trx) => openShift(trx, { tenantId, userId, userName, deviceId, float: request.body.float, now }), {
      status: 201,
      now,
    });
  });

  app.post<{ Params: { id: string }; Body: CloseShiftRequest }>(
    "/shifts/:id/close",
    { schema: { params: idParams, body: closeShiftBody } },
    async (request, reply): Promise<Shift> => {
      const { tenantId, userId, userName, role } = request.auth;
      const now = app.now();
      // A card count or note left out becomes null below, so a missing card count means "not
      // counted" and not a count of zero.
      const { counted_cash, counted_card, note } = request.body;
      return idempotent(
        request,
        reply,
        (trx) =>
          closeShift(trx, {
            tenantId,
            shiftId: Number(request.params.id),
            actor: { userId, userName, role },
            countedCash: counted_cash,
            countedCard: counted_card ?? null,
            note: note ?? null,
            now,
          }),
        { now, keyRequired: true },
      );
    },
  );

  app.get("/shifts/current", async (request): Promise<CurrentShift> => {
    const { tenantId, userId, tenant } = request.auth;
    const row = await findOpenShift(db, tenantId, { userId });
    // Having no open shift is a normal answer here, not a 404. `required` tells the app whether
    // taking money will be refused without one.
    return { shift: row ? await toShift(db, row) : null, required: settingsOf(tenant).shifts_required };
  });

  app.get<{ Querystring: { date?: string } }>("/shifts", { schema: { querystring: shiftsQuery } }, async (request): Promise<Shift[]> => {
    const { tenantId, userId, role, tenant } = request.auth;
    const zone = shopZone(settingsOf(tenant).time_zone);
    // Today is the shop's calendar day: in a zone three hours ahead of UTC, 22:30 UTC already
    // belongs to the next day.
    const date = request.query.date ?? todayPeriod(app.now(), zone).date;
    const day = periodOf("daily", date, zone);
    if (!day) throw httpError(422, periodMessages.dateInvalid, "date_invalid");
    // Null lifts the person filter for the owner; any other role is held to its own shifts.
    const rows = await listShiftRows(db, tenantId, day, role === "owner" ? null : userId);
    // Promise.all keeps the newest-first order of the rows. Each shift runs its own set of figure
    // queries, so the cost grows with the number of shifts listed.
    return Promise.all(rows.map((row) => toShift(db, row)));
  });
};
