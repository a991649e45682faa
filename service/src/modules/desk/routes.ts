/*
 * Maps the desk's HTTP requests onto its sign-in, queries and conversation actions. Login stands
 * outside the guarded scope; the other routes sit inside it and find request.agent already set by
 * the hook. Claiming, replying and closing each run in a transaction, and the conversation is read
 * again afterwards for the answer.
 */
import type { DeskConversation, DeskLoginRequest, DeskLoginResponse, DeskQueue, DeskReplyRequest } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { supportMessages } from "../../domain/support";
import { httpError } from "../../http/errors";
import { claimConversation } from "./claim";
import { closeConversation } from "./close";
import type { DeskAction } from "./conversationLock";
import { replyToConversation } from "./reply";
import { authenticateAgent } from "./context";
import { deleteAgentSession, deskConversationOf, deskQueue } from "./queries";
import { idParams as conversationParams } from "../../http/schemas";
import { deskLoginBody, deskReplyBody } from "./schemas";
import { deskSignIn } from "./signIn";

export { deskMessages } from "./signIn";

/**
 * The support desk of the maker's team, under /desk: its own sign-in and tokens, and the
 * conversations of every shop. Shop tokens are not accepted here.
 */
export const deskRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Body: DeskLoginRequest }>("/desk/auth/login", { schema: { body: deskLoginBody } }, async (request): Promise<DeskLoginResponse> =>
    deskSignIn(db, {
      login: request.body.login,
      password: request.body.password,
      deviceKey: request.body.device_key,
      ip: request.ip,
      now: app.now(),
      tokenTtlHours: app.config.deskTokenTtlHours,
      passwordCost: app.config.passwordCost,
    }),
  );

  // Fastify keeps a hook within the plugin scope that adds it, so the token check covers the
  // routes registered in here and leaves login reachable without a token. A new signed-in route
  // has to be added to desk, not to app.
  await app.register(async (desk) => {
    // onRequest runs before the body is parsed and validated, so a request without a valid token
    // gets a 401 and never a 422 about its fields.
    desk.addHook("onRequest", authenticateAgent(() => app.now()));

    // The agent comes from the session, not from anything the client sends in the path or body.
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
      // Ends the session whose token made this request; the agent's other sessions go on.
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
        // A refusal thrown by the action rolls the transaction back and skips the answer. The
        // answer is read through db after the commit, so it shows the saved state.
        await db.transaction().execute((trx) => claimConversation(trx, action(request)));
        return answer(request);
      },
    );

    desk.post<{ Params: { id: string }; Body: DeskReplyRequest }>(
      "/desk/conversations/:id/messages",
      { schema: { params: conversationParams, body: deskReplyBody } },
      async (request, reply) => {
        // The schema's minimum length counts spaces, so "   " passes it and becomes empty here.
        // The trimmed text is what gets posted.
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
        // The transaction has to span the whole action: the lock taken by lockConversation lasts
        // until the commit, so the holder check stays true while the closing message and the
        // status are written.
        await db.transaction().execute((trx) => closeConversation(trx, action(request)));
        return answer(request);
      },
    );
  });
};
