/*
 * Signs an agent in: finds the account, checks the password under the throttle and opens a
 * session. The throttle gets a ledger for this attempt and a callback that reports wrong, refused
 * or right; the writes of a successful sign-in wait in the open function that a right outcome
 * carries.
 */
import type { DeskLoginResponse } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { httpError } from "../../http/errors";
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from "../../security/passwords";
import { newToken, tokenHash } from "../../security/tokens";
import { deviceKeyHash } from "../auth/devices";
import { throttledSignIn } from "../auth/throttle";
import { deskAuthMessages } from "./context";
import { isKnownAgentDevice, rememberAgentDevice } from "./devices";
import { createAgentSession, findAgentByLogin, normalizeLogin, replaceAgentHash } from "./queries";
import { deskFailures } from "./throttle";

export const deskMessages = {
  fieldsRequired: "أدخل اسم الدخول وكلمة المرور",
  badCredentials: "اسم الدخول أو كلمة المرور غير صحيحة",
} as const;

export interface DeskSignInAttempt {
  login: string;
  password: string;
  deviceKey?: string;
  ip: string;
  now: Date;
  tokenTtlHours: number;
  passwordCost: number;
}

/** An agent's sign-in, through the same throttled step as the shops' (auth/signIn.ts). */
export async function deskSignIn(db: Kysely<DB>, input: DeskSignInAttempt): Promise<DeskLoginResponse> {
  const { now, password } = input;
  const login = normalizeLogin(input.login);
  if (login === "" || password === "") throw httpError(422, deskMessages.fieldsRequired, "invalid_input");

  const agent = await findAgentByLogin(db, login);
  const deviceHash = deviceKeyHash(input.deviceKey);
  // An unknown login never counts as a known device, since there is no agent to look one up for.
  const knownDevice = agent !== undefined && (await isKnownAgentDevice(db, agent.id, deviceHash, now));

  return throttledSignIn(deskFailures(db, { login, ip: input.ip, deviceHash, knownDevice }), now, async () => {
    // Without an agent the password is still checked against a decoy at the configured cost, so a
    // quick answer does not give away that the login is unknown.
    const passwordOk = agent ? await verifyPassword(password, agent.password_hash) : await verifyAgainstDecoy(password, input.passwordCost);
    if (!agent || !passwordOk) return { outcome: "wrong", error: httpError(401, deskMessages.badCredentials, "bad_credentials") };
    // Checked after the password, so someone who guesses wrong gets the same answer for a
    // suspended account as for a missing one.
    if (agent.is_active !== 1) return { outcome: "refused", error: httpError(401, deskAuthMessages.agentInactive, "user_inactive") };
    return {
      outcome: "right",
      open: async () => {
        await rememberAgentDevice(db, agent.id, deviceHash, now);
        if (needsRehash(agent.password_hash, input.passwordCost)) {
          // The hash just verified is passed along, so a password changed in the meantime is not
          // overwritten.
          await replaceAgentHash(db, agent.id, agent.password_hash, await hashPassword(password, input.passwordCost));
        }
        const token = newToken();
        // With a lifetime of 12 hours this adds 43,200,000 ms to now.
        const expiresAt = new Date(now.getTime() + input.tokenTtlHours * 3_600_000);
        await createAgentSession(db, agent.id, tokenHash(token), now, expiresAt);
        return { token, agent: { id: agent.id, name: agent.name, login: agent.login }, expires_at: expiresAt.toISOString() };
      },
    };
  });
}
