/*
 * Registers sign-in and sign-out. Sign-in gathers what the request carries (shop, phone, password,
 * device, address) together with the app's clock and settings and leaves every decision to signIn;
 * sign-out deletes the session row found by the hash of the caller's token.
 */
import { decodeHeaderValue, deviceHeaders, type LoginRequest, type LoginResponse } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { deleteSession } from "../../db/sessions";
import { bearerToken, requestedTenant } from "../../http/auth";
import { tokenHash } from "../../security/tokens";
import { loginBody } from "./schemas";
import { signIn } from "./signIn";

export { loginMessages } from "./signIn";

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginRequest }>("/auth/login", { schema: { body: loginBody } }, async (request): Promise<LoginResponse> => {
    return signIn(app.database.db, {
      slug: requestedTenant(request),
      phone: request.body.phone,
      password: request.body.password,
      deviceKey: request.body.device_key,
      ip: request.ip,
      device: deviceOf(request),
      now: app.now(),
      tokenTtlHours: app.config.tokenTtlHours,
      passwordCost: app.config.passwordCost,
    });
  });

  // Sign-out ends the session here too: the token answers 401 from now on, in every process.
  app.post("/auth/logout", { onRequest: app.authenticate }, async (request, reply) => {
    // The authenticate hook has already run and answers 401 without a valid session, so a bearer
    // token is present here.
    await deleteSession(app.database.db, request.auth.tenantId, tokenHash(bearerToken(request)!));
    return reply.code(204).send();
  });
};

const DEVICE_LIMITS = { id: 200, model: 120, platform: 40 } as const;

/** The app percent-encodes device headers (they may hold Arabic); they are decoded before storing. */
function deviceOf(request: FastifyRequest) {
  // A missing, empty or blank header gives null, and a repeated one counts by its first value.
  const read = (name: string, limit: number): string | null => {
    const header = request.headers[name.toLowerCase()];
    const raw = Array.isArray(header) ? header[0] : header;
    if (!raw) return null;
    // Decoding comes before the cut, so the limit counts real characters: one Arabic letter
    // travels as six, such as %D8%A7.
    const value = decodeHeaderValue(raw).trim().slice(0, limit);
    return value === "" ? null : value;
  };
  return {
    id: read(deviceHeaders.id, DEVICE_LIMITS.id),
    model: read(deviceHeaders.model, DEVICE_LIMITS.model),
    platform: read(deviceHeaders.platform, DEVICE_LIMITS.platform),
  };
}
