/*
 * Signs shop staff in: it resolves shop, user and device, then hands the password check to
 * throttledSignIn as a callback. The callback returns a verdict instead of throwing, because the
 * throttle decides from it whether the attempt's failure row stays. Only a right verdict carries
 * the step that writes the session, and the throttle runs that step last.
 */
import type { LoginResponse } from "@zavira/contract";
import type { Kysely } from "kysely";
import { createSession, type NewSession } from "../../db/sessions";
import type { DB } from "../../db/schema";
import { normalizePhone, storedPhone } from "../../domain/phone";
import { authMessages } from "../../http/auth";
import { httpError } from "../../http/errors";
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from "../../security/passwords";
import { newToken, tokenHash } from "../../security/tokens";
import { toUser } from "../users/queries";
import { deviceKeyHash, isKnownDevice, rememberDevice } from "./devices";
import { findTenantBySlug, findUserByPhone, replacePasswordHash } from "./queries";
import { shopFailures } from "./failures";
import { throttledSignIn } from "./throttle";

export const loginMessages = {
  tenantRequired: "أدخل معرّف المغسلة",
  fieldsRequired: "أدخل رقم الجوال وكلمة المرور",
  unknownTenant: "معرّف المغسلة غير معروف — تحقق منه",
  badCredentials: "رقم الجوال أو كلمة المرور غير صحيحة",
} as const;

export interface SignInAttempt {
  slug: string;
  phone: string;
  password: string;
  /**
   * Without it the attempt counts as coming from an unknown device, and success clears failures by
   * address instead.
   */
  deviceKey?: string;
  ip: string;
  device: NewSession["device"];
  /**
   * One clock reading for the throttle window, device age and session expiry, so they cannot
   * disagree within an attempt.
   */
  now: Date;
  tokenTtlHours: number;
  /** log2 of scrypt's N for new hashes; a stored hash below it is made again after the right password. */
  passwordCost: number;
}

/** Checks a sign-in against the throttle and the password, and opens a session. */
export async function signIn(db: Kysely<DB>, input: SignInAttempt): Promise<LoginResponse> {
  const { now } = input;
  if (input.slug === "") throw httpError(401, loginMessages.tenantRequired, "tenant_required");
  // Staff phones are stored in their one form; an older account's phone that is no number is kept as typed.
  const phone = storedPhone(normalizePhone(input.phone));
  // Thrown before the ledger exists, so an incomplete form leaves no failure row.
  if (phone === "" || input.password === "") throw httpError(422, loginMessages.fieldsRequired, "invalid_input");

  const tenant = await findTenantBySlug(db, input.slug);
  const user = tenant ? await findUserByPhone(db, tenant.id, phone) : undefined;
  const deviceHash = deviceKeyHash(input.deviceKey);
  const knownDevice = user !== undefined && (await isKnownDevice(db, user.tenant_id, user.id, deviceHash, now));

  // A null tenantId files the attempt under unknown shops, which are slowed by address only.
  const ledger = shopFailures(db, { tenantId: tenant?.id ?? null, phone, ip: input.ip, deviceHash, knownDevice });
  return throttledSignIn(ledger, now, async () => {
    if (!tenant) return { outcome: "wrong", error: httpError(401, loginMessages.unknownTenant, "unknown_tenant") };
    // A phone without a user still goes through a password verification, and gets the same error
    // as a wrong password.
    const passwordOk = user ? await verifyPassword(input.password, user.password_hash) : await verifyAgainstDecoy(input.password, input.passwordCost);
    if (!user || !passwordOk) return { outcome: "wrong", error: httpError(401, loginMessages.badCredentials, "bad_credentials") };
    // Only someone who knows the password learns that the account is switched off.
    if (user.is_active !== 1) return { outcome: "refused", error: httpError(401, authMessages.userInactive, "user_inactive") };
    return {
      outcome: "right",
      open: async () => {
        await rememberDevice(db, tenant.id, user.id, deviceHash, now);
        if (needsRehash(user.password_hash, input.passwordCost)) {
          // If the stored hash changed since it was checked, this update matches no row and the
          // newer password stays.
          await replacePasswordHash(db, tenant.id, user.id, user.password_hash, await hashPassword(input.password, input.passwordCost));
        }
        const token = newToken();
        // Hours to milliseconds: 12 hours add 43,200,000.
        const expiresAt = new Date(now.getTime() + input.tokenTtlHours * 3_600_000);
        // The session receives only the token's hash; the token itself leaves in the response
        // below.
        await createSession(db, { tenantId: tenant.id, userId: user.id, tokenHash: tokenHash(token), now, expiresAt, device: input.device });
        return { token, user: toUser(user), expires_at: expiresAt.toISOString() };
      },
    };
  });
}
