/*
 * Serves the desk's HTTP API in two parts: an open sign-in route, and a nested scope whose hook
 * turns the bearer token into request.agent before each route runs. Sign-in passes through the
 * throttle, the password check and the account's active flag, in that order, before a session is
 * stored. Claim, reply and close each run in one transaction, then read the conversation again for
 * the response, so the client gets the committed state.
 */
import type { DeskConversation, DeskLoginRequest, DeskLoginResponse, DeskQueue, DeskReplyRequest } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { supportMessages } from "../../domain/support";
import { httpError } from "../../http/errors";
import { hashPassword, needsRehash, verifyAgainstDecoy, verifyPassword } from "../../security/passwords";
import { newToken, tokenHash } from "../../security/tokens";
import { retryMessage } from "../auth/throttle";
import { claimConversation } from "./claim";
import { closeConversation } from "./close";
import type { DeskAction } from "./conversationLock";
import { replyToConversation } from "./reply";
import { authenticateAgent, deskAuthMessages } from "./context";
import { createAgentSession, deleteAgentSession, deskConversationOf, deskQueue, findAgentByLogin, normalizeLogin, replaceAgentHash } from "./queries";
import { idParams as conversationParams } from "../../http/schemas";
import { deskLoginBody, deskReplyBody } from "./schemas";
import { beginDeskAttempt, clearDeskFailures, forgetDeskAttempt } from "./throttle";

export const deskMessages = {
  fieldsRequired: "أدخل اسم الدخول وكلمة المرور",
  badCredentials: "اسم الدخول أو كلمة المرور غير صحيحة",
} as const;

/**
 * The support desk of the maker's team, under /desk: its own sign-in and tokens, and the
 * conversations of every shop. Shop tokens are not accepted here.
 */
export const deskRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Body: DeskLoginRequest }>("/desk/auth/login", { schema: { body: deskLoginBody } }, async (request): Promise<DeskLoginResponse> => {
    const now = app.now();
    const login = normalizeLogin(request.body.login);
    const { password } = request.body;
    if (login === "" || password === "") throw httpError(422, deskMessages.fieldsRequired, "invalid_input");

    // Records the attempt before the password is checked; the row stays as a failure unless a
    // later step removes it.
    const { attempt, retryAt } = await beginDeskAttempt(db, { login, ip: request.ip }, now);
    if (retryAt) {
      // Rounded up, so a client that waits the given seconds is not early: 1,200 ms left gives 2.
      const seconds = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 1000));
      throw httpError(429, retryMessage(retryAt, now), "too_many_attempts", { "retry-after": String(seconds) });
    }
    const agent = await findAgentByLogin(db, login);
    // An unknown login still goes through a password check, and both failures get the same answer,
    // so the reply does not say which field was wrong.
    const passwordOk = agent ? await verifyPassword(password, agent.password_hash) : await verifyAgainstDecoy(password, app.config.passwordCost);
    if (!agent || !passwordOk) throw httpError(401, deskMessages.badCredentials, "bad_credentials");
    // Reached only with the right password, so the attempt is not counted as a failure, and the
    // suspended state is told only to someone who knows that password.
    if (agent.is_active !== 1) {
      await forgetDeskAttempt(db, attempt);
      throw httpError(401, deskAuthMessages.agentInactive, "user_inactive");
    }
    await clearDeskFailures(db, attempt);
    // Only here is the plain password at hand and known to match, so an older hash can be remade
    // at the configured cost.
    if (needsRehash(agent.password_hash, app.config.passwordCost)) {
      await replaceAgentHash(db, agent.id, agent.password_hash, await hashPassword(password, app.config.passwordCost));
    }

    // The session row gets only the hash; the token itself leaves in this response and cannot be
    // read back later.
    const token = newToken();
    const expiresAt = new Date(now.getTime() + app.config.deskTokenTtlHours * 3_600_000);
    await createAgentSession(db, agent.id, tokenHash(token), now, expiresAt);
    return { token, agent: { id: agent.id, name: agent.name, login: agent.login }, expires_at: expiresAt.toISOString() };
  });

  await app.register(async (desk) => {
    // The hook covers this scope alone, so sign-in stays open. onRequest runs before the body is
    // parsed and validated, so a request without a valid token gets 401 whatever its body.
    desk.addHook("onRequest", authenticateAgent(() => app.now()));

    const action = (request: FastifyRequest<{ Params: { id: string } }>): DeskAction => ({
      conversationId: Number(request.params.id),
      agent: request.agent,
      now: app.now(),
    });
    const answer = async (request: FastifyRequest<{ Params: { id: string } }>): Promise<DeskConversation> => {
      const conversation = await deskConversationOf(db, Number(request.params.id), request.agent.id);
      if (!conversation) throw httpError(404, supportMessages.conversationNotFound, "not_found");
      return conversation;
    };

    desk.post("/desk/auth/logout", async (request, reply) => {
      await deleteAgentSession(db, request.agent.sessionId);
      return reply.code(204).send();
    });

    desk.get("/desk/me", async (request) => ({ id: request.agent.id, name: request.agent.name, login: request.agent.login }));

    desk.get("/desk/conversations", async (request): Promise<DeskQueue> => deskQueue(db, request.agent.id));

    desk.get<{ Params: { id: string } }>("/desk/conversations/:id", { schema: { params: conversationParams } }, answer);

    desk.post<{ Params: { id: string } }>(
      "/desk/conversations/:id/claim",
      { schema: { params: conversationParams } },
      async (request) => {
        // A refusal thrown inside rolls the transaction back and skips the answer.
        await db.transaction().execute((trx) => claimConversation(trx, action(request)));
        return answer(request);
      },
    );

    desk.post<{ Params: { id: string }; Body: DeskReplyRequest }>(
      "/desk/conversations/:id/messages",
      { schema: { params: conversationParams, body: deskReplyBody } },
      async (request, reply) => {
        // The schema's minLength of 1 lets a body of spaces through; after trimming it is empty
        // and gets 422.
        const body = request.body.body.trim();
        if (body === "") throw httpError(422, supportMessages.blankMessage, "invalid_input");
        await db.transaction().execute((trx) => replyToConversation(trx, action(request), body));
        reply.code(201);
        return answer(request);
      },
    );

    desk.post<{ Params: { id: string } }>(
      "/desk/conversations/:id/close",
      { schema: { params: conversationParams } },
      async (request) => {
        await db.transaction().execute((trx) => closeConversation(trx, action(request)));
        return answer(request);
      },
    );
  });
};
