import { decodeHeaderValue, deviceHeaders, type LoginRequest, type LoginResponse } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { createSession } from "../../db/sessions";
import { normalizePhone } from "../../domain/phone";
import { requestedTenant, authMessages } from "../../http/auth";
import { httpError } from "../../http/errors";
import { verifyAgainstDecoy, verifyPassword } from "../../security/passwords";
import { newToken, tokenHash } from "../../security/tokens";
import { toUser } from "../users/queries";
import { findTenantBySlug, findUserByPhone } from "./queries";
import { loginBody } from "./schemas";
import { beginAttempt, clearAccountFailures, forgetAttempt, retryMessage } from "./throttle";

export const loginMessages = {
  tenantRequired: "أدخل معرّف المغسلة",
  fieldsRequired: "أدخل رقم الجوال وكلمة المرور",
  unknownTenant: "معرّف المغسلة غير معروف — تحقق منه",
  badCredentials: "رقم الجوال أو كلمة المرور غير صحيحة",
} as const;

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: LoginRequest }>("/auth/login", { schema: { body: loginBody } }, async (request): Promise<LoginResponse> => {
    const db = app.database.db;
    const now = app.now();
    const slug = requestedTenant(request);
    if (slug === "") throw httpError(401, loginMessages.tenantRequired, "tenant_required");

    const phone = normalizePhone(request.body.phone);
    const password = request.body.password;
    if (phone === "" || password === "") throw httpError(422, loginMessages.fieldsRequired, "invalid_input");

    const tenant = await findTenantBySlug(db, slug);
    const { attempt, retryAt } = await beginAttempt(db, { tenantId: tenant?.id ?? null, phone, ip: request.ip }, now);
    if (retryAt) {
      const seconds = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 1000));
      throw httpError(429, retryMessage(retryAt, now), "too_many_attempts", { "retry-after": String(seconds) });
    }
    if (!tenant) throw httpError(401, loginMessages.unknownTenant, "unknown_tenant");

    const user = await findUserByPhone(db, tenant.id, phone);
    const passwordOk = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password);
    if (!user || !passwordOk) throw httpError(401, loginMessages.badCredentials, "bad_credentials");

    // Only someone who knows the password learns that the account is switched off.
    if (user.is_active !== 1) {
      await forgetAttempt(db, attempt);
      throw httpError(401, authMessages.userInactive, "user_inactive");
    }

    await clearAccountFailures(db, attempt);
    const token = newToken();
    const expiresAt = new Date(now.getTime() + app.config.tokenTtlHours * 3_600_000);
    await createSession(db, {
      tenantId: tenant.id,
      userId: user.id,
      tokenHash: tokenHash(token),
      now,
      expiresAt,
      device: deviceOf(request),
    });
    return { token, user: toUser(user), expires_at: expiresAt.toISOString() };
  });
};

const DEVICE_LIMITS = { id: 200, model: 120, platform: 40 } as const;

/** The app percent-encodes device headers (they may hold Arabic); they are decoded before storing. */
function deviceOf(request: FastifyRequest) {
  const read = (name: string, limit: number): string | null => {
    const header = request.headers[name.toLowerCase()];
    const raw = Array.isArray(header) ? header[0] : header;
    if (!raw) return null;
    const value = decodeHeaderValue(raw).trim().slice(0, limit);
    return value === "" ? null : value;
  };
  return {
    id: read(deviceHeaders.id, DEVICE_LIMITS.id),
    model: read(deviceHeaders.model, DEVICE_LIMITS.model),
    platform: read(deviceHeaders.platform, DEVICE_LIMITS.platform),
  };
}
