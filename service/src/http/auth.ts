import type { FastifyInstance, FastifyRequest } from "fastify";
import { findSessionByTokenHash } from "../db/sessions";
import { tokenHash } from "../security/tokens";
import { httpError, messages } from "./errors";
import "./types";

/**
 * The scheme matches in any letter case and the token may hold no spaces: "bearer abc " gives
 * "abc", "Bearer a b" gives no match.
 */
const BEARER = /^Bearer\s+(\S+)\s*$/i;

export const authMessages = {
  tenantMismatch: "هذه الجلسة لا تخص هذه المغسلة — سجّل الدخول من جديد",
  userInactive: "الحساب موقوف — راجع مالك المغسلة",
} as const;

/** The bearer token a request carries, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization ?? "")?.[1] ?? null;
}

/** The shop identifier a request names in X-Tenant, or "" when it names none. */
export function requestedTenant(request: FastifyRequest): string {
  const header = request.headers["x-tenant"];
  const value = Array.isArray(header) ? header[0] : header;
  // Lower-cased before the comparison with tenant_slug, so " Shop1 " matches a slug stored as
  // "shop1".
  return (value ?? "").trim().toLowerCase();
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest("auth", null as never);

  app.decorate("authenticate", async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token === null) throw httpError(401, messages.signInRequired, "token_missing");

    const session = await findSessionByTokenHash(app.database.db, tokenHash(token));
    if (!session) throw httpError(401, messages.signInRequired, "token_invalid");
    if (session.expires_at <= app.now().toISOString()) throw httpError(401, messages.signInRequired, "token_expired");
    // Checked on every request, so switching an account off stops its tokens at once.
    if (session.is_active !== 1) throw httpError(401, authMessages.userInactive, "user_inactive");

    // The shop always comes from the token; a different X-Tenant is refused rather than obeyed.
    const named = requestedTenant(request);
    if (named !== "" && named !== session.tenant_slug) {
      throw httpError(401, authMessages.tenantMismatch, "tenant_mismatch");
    }

    request.auth = {
      tenantId: session.tenant_id,
      tenantSlug: session.tenant_slug,
      userId: session.user_id,
      userName: session.user_name,
      role: session.role === "owner" ? "owner" : "cashier",
      tenant: {
        id: session.tenant_id,
        slug: session.tenant_slug,
        name: session.tenant_name,
        phone: session.tenant_phone,
        address: session.tenant_address,
        settings: session.tenant_settings,
        last_receipt_no: session.tenant_last_receipt_no,
        created_at: session.tenant_created_at,
        organisation_id: session.tenant_organisation_id,
        is_active: session.tenant_is_active,
      },
    };
  });

  // A route's onRequest hooks run after its scope's, so the token is read by then. Any later stage
  // would let a cashier learn from validation errors what an owner-only route expects.
  const requireOwner = async (request: FastifyRequest) => {
    if (request.auth?.role !== "owner") throw httpError(403, messages.ownerOnly, "owner_only");
  };
  app.decorate("requireOwner", requireOwner);
  app.addHook("onRoute", (route) => {
    for (const stage of [route.preParsing, route.preValidation, route.preHandler]) {
      if ([stage].flat().includes(requireOwner as never)) throw new Error(`${route.url}: the owner check belongs in onRequest`);
    }
  });
}
