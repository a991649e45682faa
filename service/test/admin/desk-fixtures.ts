/*
 * Creates support-desk agents for tests and wraps the desk's HTTP calls. An account is inserted
 * directly into the database, then signed in through the real login route, and the token from that
 * answer is what the wrapped calls send.
 */
import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import { insertAgent } from "../../src/modules/desk/queries";
import { call, TEST_PASSWORD_COST, type TestContext } from "../helpers";

export interface DeskAgentAccount {
  id: number;
  login: string;
  name: string;
  password: string;
  token: string;
}

/** A support-desk agent, signed in to the desk. */
export async function deskAgent(t: TestContext, name: string): Promise<DeskAgentAccount> {
  // Random endings let several agents be created in one database without their logins clashing.
  const login = `agent-${randomBytes(4).toString("hex")}`;
  const password = `pw-${randomBytes(6).toString("hex")}`;
  const agent = await insertAgent(t.database.db, { login, name, password }, t.clock.now(), TEST_PASSWORD_COST);
  const response = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login, password } });
  // A failed sign-in stops here with the response body shown, instead of surfacing later as a
  // missing token.
  expect(response.statusCode, response.body).toBe(200);
  return { id: agent.id, login, name, password, token: response.json().token };
}

/**
 * The calls return the raw response and check no status, so a test can also use them to expect a
 * refusal.
 */
export const desk = (t: TestContext, agent: { token: string }) => ({
  queue: () => call(t, "GET", "/api/v1/desk/conversations", { token: agent.token }),
  show: (id: number) => call(t, "GET", `/api/v1/desk/conversations/${id}`, { token: agent.token }),
  claim: (id: number) => call(t, "POST", `/api/v1/desk/conversations/${id}/claim`, { token: agent.token }),
  // The outer body is the request's payload, the inner one its field holding the message text.
  reply: (id: number, body: string) => call(t, "POST", `/api/v1/desk/conversations/${id}/messages`, { token: agent.token, body: { body } }),
  close: (id: number) => call(t, "POST", `/api/v1/desk/conversations/${id}/close`, { token: agent.token }),
});
