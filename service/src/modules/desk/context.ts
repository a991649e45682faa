import type { FastifyRequest } from "fastify";
import { httpError, messages } from "../../http/errors";
import { tokenHash } from "../../security/tokens";
import { findAgentSession } from "./queries";

/** The support-team member behind a desk token. */
export interface AgentContext {
  id: number;
  name: string;
  login: string;
  sessionId: number;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set on the desk's signed-in routes; a shop's staff token never reaches them. */
    agent: AgentContext;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

export const deskAuthMessages = {
  agentInactive: "حساب الدعم موقوف",
} as const;

/**
 * onRequest hook of the desk's signed-in scope. Desk tokens live in their own table, so a shop
 * token is unknown here, and a desk token is unknown to the shops' routes.
 */
export function authenticateAgent(now: () => Date) {
  return async (request: FastifyRequest): Promise<void> => {
    const match = BEARER.exec(request.headers.authorization ?? "");
    if (!match) throw httpError(401, messages.signInRequired, "token_missing");
    const session = await findAgentSession(request.server.database.db, tokenHash(match[1]));
    if (!session) throw httpError(401, messages.signInRequired, "token_invalid");
    if (session.expires_at <= now().toISOString()) throw httpError(401, messages.signInRequired, "token_expired");
    if (session.is_active !== 1) throw httpError(401, deskAuthMessages.agentInactive, "user_inactive");
    request.agent = { id: session.id, name: session.name, login: session.login, sessionId: session.session_id };
  };
}
