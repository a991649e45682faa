/*
 * Holds the desk's database access: agents, their sessions and the conversations they serve.
 * Logins are stored normalized and matched exactly, so a caller of findAgentByLogin has to
 * normalize first. The queue and the single-conversation view start from one join with the shop,
 * and both queue lists pass through a step that adds message previews. Times are stored and
 * compared as UTC ISO strings, whose text order is their time order.
 */
import type { DeskAgent, DeskConversation, DeskConversationSummary } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, SupportConversationRow } from "../../db/schema";
import { isAmong } from "../../db/valueList";
import { hashPassword } from "../../security/passwords";
import { listMessages } from "../support/queries";

/** Desk logins are compared trimmed and in lower case. */
export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase();
}

/**
 * Tested after normalizing, so " Desk.One " is accepted and stored as "desk.one", while a space
 * inside the login is refused.
 */
export const LOGIN_PATTERN = /^[a-z0-9._@-]{3,64}$/;

export function findAgentByLogin(db: Kysely<DB>, login: string) {
  return db.selectFrom("support_agents").selectAll().where("login", "=", login).executeTakeFirst();
}

/** `cost`: log2 of scrypt's N for the password (PASSWORD_HASH_COST). */
export async function insertAgent(db: Kysely<DB>, agent: { login: string; name: string; password: string }, now: Date, cost?: number): Promise<DeskAgent> {
  const login = normalizeLogin(agent.login);
  if (!LOGIN_PATTERN.test(login)) throw new Error(`Desk logins are 3 to 64 of a-z 0-9 . _ @ -, got "${agent.login}"`);
  const name = agent.name.trim();
  if (name === "" || name.length > 80) throw new Error("Desk names are 1 to 80 characters");
  const row = await db
    .insertInto("support_agents")
    .values({ login, name, password_hash: await hashPassword(agent.password, cost), is_active: 1, created_at: now.toISOString() })
    .returning(["id", "name", "login"])
    .executeTakeFirstOrThrow();
  return row;
}

/** An older-cost password hash made again after a successful sign-in; only while it is still the one checked. */
export async function replaceAgentHash(db: Kysely<DB>, agentId: number, checked: string, fresh: string): Promise<void> {
  await db.updateTable("support_agents").set({ password_hash: fresh }).where("id", "=", agentId).where("password_hash", "=", checked).execute();
}

/**
 * False means that no agent has this login, not that the flag was already as asked. Normalizing
 * here lets the caller pass the login as typed.
 */
export async function setAgentActive(db: Kysely<DB>, login: string, active: boolean): Promise<boolean> {
  const agent = await findAgentByLogin(db, normalizeLogin(login));
  if (!agent) return false;
  await db.updateTable("support_agents").set({ is_active: active ? 1 : 0 }).where("id", "=", agent.id).execute();
  // The flag is written first, and authenticateAgent checks it on each request, so the agent is
  // refused even before the sessions are gone. Deleting them also means that reactivating the
  // agent does not bring old tokens back to life; a new sign-in is needed.
  if (!active) await db.deleteFrom("support_agent_sessions").where("agent_id", "=", agent.id).execute();
  return true;
}

/**
 * Expired sessions and those of inactive agents are returned too: the caller checks expires_at and
 * is_active itself, so that it can answer each case with its own code. Both tables have an id,
 * hence the session_id alias; the plain id is the agent's.
 */
export function findAgentSession(db: Kysely<DB>, tokenHash: string) {
  return db
    .selectFrom("support_agent_sessions")
    .innerJoin("support_agents", "support_agents.id", "support_agent_sessions.agent_id")
    .select([
      "support_agent_sessions.id as session_id",
      "support_agent_sessions.expires_at",
      "support_agents.id",
      "support_agents.name",
      "support_agents.login",
      "support_agents.is_active",
    ])
    .where("support_agent_sessions.token_hash", "=", tokenHash)
    .executeTakeFirst();
}

/**
 * Clears the agent's expired sessions and adds the new one in a single transaction. Sessions still
 * running are left alone, so an agent can be signed in at several places at once.
 */
export async function createAgentSession(db: Kysely<DB>, agentId: number, tokenHash: string, now: Date, expiresAt: Date) {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom("support_agent_sessions")
      .where("agent_id", "=", agentId)
      .where("expires_at", "<=", now.toISOString())
      .execute();
    await trx
      .insertInto("support_agent_sessions")
      .values({ agent_id: agentId, token_hash: tokenHash, created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
      .execute();
  });
}

export async function deleteAgentSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.deleteFrom("support_agent_sessions").where("id", "=", sessionId).execute();
}

/** The desk's conversation, across shops: read by its id alone, since the desk serves every shop. */
export function findDeskConversation(db: Kysely<DB>, conversationId: number): Promise<SupportConversationRow | undefined> {
  return db.selectFrom("support_conversations").selectAll().where("id", "=", conversationId).executeTakeFirst();
}

const PREVIEW_LENGTH = 120;

/**
 * Turns joined rows into the contract's summaries, in the order given. One query fetches the
 * previews for the whole list: the inner select takes the highest message id per conversation,
 * leaving out system messages, and the outer one reads those bodies. A conversation with system
 * messages alone gets null as its last_message.
 */
async function summaries(db: Kysely<DB>, rows: (SupportConversationRow & { shop_name: string; shop_slug: string })[]) {
  const previews = new Map<number, string>();
  if (rows.length > 0) {
    const last = await db
      .selectFrom("support_messages")
      .select(["conversation_id", "body", "id"])
      .where(
        "id",
        "in",
        db
          .selectFrom("support_messages")
          .select((eb) => eb.fn.max("id").as("id"))
          .where(isAmong(db, "conversation_id", rows.map((row) => row.id), "integer"))
          .where("sender", "!=", "system")
          .groupBy("conversation_id"),
      )
      .execute();
    for (const row of last) previews.set(row.conversation_id, row.body.slice(0, PREVIEW_LENGTH));
  }
  return rows.map(
    (row): DeskConversationSummary => ({
      id: row.id,
      status: row.status,
      shop: { name: row.shop_name, slug: row.shop_slug },
      agent_name: row.agent_name,
      created_at: row.created_at,
      last_message_at: row.last_message_at,
      last_message: previews.get(row.id) ?? null,
    }),
  );
}

/**
 * The shop's columns are aliased and the rest is taken from the conversation alone, so the
 * tenant's id cannot overwrite the conversation's. As an inner join, it drops a conversation that
 * has no tenant row.
 */
function conversationsWithShop(db: Kysely<DB>) {
  return db
    .selectFrom("support_conversations")
    .innerJoin("tenants", "tenants.id", "support_conversations.tenant_id")
    .selectAll("support_conversations")
    .select(["tenants.name as shop_name", "tenants.slug as shop_slug"]);
}

/**
 * Applies to each list separately: an agent may get 200 waiting and 200 claimed conversations in
 * one answer.
 */
const QUEUE_LIMIT = 200;

/** Waiting conversations of every shop, the longest waiting first; and the agent's own open ones. */
export async function deskQueue(db: Kysely<DB>, agentId: number) {
  // The id settles equal creation times, which keeps the order, and the cut at the limit, the same
  // from one read to the next.
  const waiting = await conversationsWithShop(db)
    .where("support_conversations.status", "=", "waiting")
    .orderBy("support_conversations.created_at")
    .orderBy("support_conversations.id")
    .limit(QUEUE_LIMIT)
    .execute();
  const mine = await conversationsWithShop(db)
    .where("support_conversations.status", "=", "claimed")
    .where("support_conversations.agent_id", "=", agentId)
    .orderBy("support_conversations.last_message_at", "desc")
    .limit(QUEUE_LIMIT)
    .execute();
  return { waiting: await summaries(db, waiting), mine: await summaries(db, mine) };
}

/**
 * The agent's id does not filter the row; it serves to work out claimed_by_me, so an agent can
 * open a conversation that a colleague holds. Once closed, claimed_by_me is false even for the
 * agent whose id is still on the row. Undefined means that no such conversation was found.
 */
export async function deskConversationOf(db: Kysely<DB>, conversationId: number, agentId: number): Promise<DeskConversation | undefined> {
  const row = await conversationsWithShop(db)
    .select("tenants.phone as shop_phone")
    .where("support_conversations.id", "=", conversationId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    status: row.status,
    shop: { name: row.shop_name, slug: row.shop_slug, phone: row.shop_phone },
    agent_name: row.agent_name,
    claimed_by_me: row.status === "claimed" && row.agent_id === agentId,
    messages: await listMessages(db, row.tenant_id, row.id),
    rating: row.rating,
    rating_note: row.rating_note,
  };
}
