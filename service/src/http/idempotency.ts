import { hash as digest } from "node:crypto";
import { IDEMPOTENCY_HEADER_KEY } from "@zavira/contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Insertable, Kysely, Transaction } from "kysely";
import { isUniqueViolation } from "../db/errors";
import { hotQuery } from "../db/hot-query";
import type { DB, IdempotencyKeyTable } from "../db/schema";
import { httpError } from "./errors";

/*
 * Idempotency keys for writes that move money or freeze figures. The app sends one
 * `Idempotency-Key` per press; a retry after a lost answer carries the same key and gets the first
 * answer again instead of doing the write twice. The answer is stored in the same transaction as
 * the write, so either both are there or neither is.
 */

/** The contract's header name, which the app sends, as Node hands it over: lower case. */
export const IDEMPOTENCY_HEADER = IDEMPOTENCY_HEADER_KEY;
/** Stored answers are kept this long; a retry comes within seconds or minutes. */
export const IDEMPOTENCY_RETENTION_DAYS = 30;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export const idempotencyMessages = {
  keyInvalid: "مفتاح Idempotency-Key غير صالح — من 1 إلى 200 حرف لاتيني بلا مسافات",
  keyReused: "هذا الطلب يحمل مفتاح Idempotency-Key استُخدم من قبل لطلب مختلف — أعد المحاولة من جديد",
  keyMissing: "هذه العملية تحتاج مفتاح Idempotency-Key — أرسل مفتاحاً جديداً مع كل ضغطة",
} as const;

/** The request's key, or null when it sends none (the write then runs as a plain write). */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!KEY_PATTERN.test(key)) throw httpError(422, idempotencyMessages.keyInvalid, "idempotency_key_invalid");
  return key;
}

// Keys that need no escaping in JSON; others go through JSON.stringify.
const PLAIN_KEY = /^[A-Za-z0-9_]*$/;

/** JSON with keys in a fixed order (by UTF-16 code units), so the same request always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) {
    let text = "[";
    for (let index = 0; index < value.length; index++) text += (index === 0 ? "" : ",") + canonical(value[index]);
    return `${text}]`;
  }
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    let text = "{";
    for (const key of Object.keys(record).sort()) {
      const member = record[key];
      if (member === undefined) continue;
      text += (text.length === 1 ? "" : ",") + (PLAIN_KEY.test(key) ? `"${key}"` : JSON.stringify(key)) + ":" + canonical(member);
    }
    return `${text}}`;
  }
  return JSON.stringify(value ?? null);
}

/** What a request's key is stored with: two requests are the same when their hashes are. */
export function requestHash(request: unknown): string {
  return digest("sha256", canonical(request), "hex");
}

export interface IdempotentWrite {
  tenantId: number;
  /** The endpoint the key belongs to, e.g. "POST /api/v1/wallet/sell". */
  endpoint: string;
  key: string | null;
  /** What makes two requests the same: path parameters and body. */
  request: unknown;
  now: Date;
  /** "repeatable read" where the write reads several tables and must see them at one moment (PostgreSQL; SQLite's writer always does). */
  isolation?: "repeatable read";
}

export interface Answer<T> {
  status: number;
  body: T;
  /** The body as JSON, as stored under the key; absent for a write without a key. */
  text?: string;
  /** True when this is the stored answer of an earlier request with the key. */
  replayed: boolean;
}

const answerUnderKey = hotQuery((db, p: { tenantId: number; key: string; endpoint: string }) =>
  db
    .selectFrom("idempotency_keys")
    .select(["request_hash", "status", "body"])
    .where("tenant_id", "=", p.tenantId)
    .where("key", "=", p.key)
    .where("endpoint", "=", p.endpoint),
);

const storeAnswer = hotQuery((db, p: { row: Insertable<IdempotencyKeyTable> }) => db.insertInto("idempotency_keys").values(p.row));

async function findAnswer(db: Kysely<DB>, write: IdempotentWrite, key: string) {
  return (await answerUnderKey(db, { tenantId: write.tenantId, key, endpoint: write.endpoint })).rows[0];
}

function replay<T>(stored: { request_hash: string; status: number; body: string }, hash: string): Answer<T> {
  if (stored.request_hash !== hash) throw httpError(422, idempotencyMessages.keyReused, "idempotency_key_reused");
  return { status: Number(stored.status), body: JSON.parse(stored.body) as T, text: stored.body, replayed: true };
}

/** How often a process clears a shop's expired answers. */
const UPKEEP_EVERY_MS = 10 * 60_000;
const lastUpkeep = new WeakMap<Kysely<DB>, Map<number, number>>();

/**
 * Upkeep after a stored answer, outside its transaction and never awaited by it: the answer must
 * not wait behind other work for a connection. A failure here loses nothing.
 */
function forgetExpired(db: Kysely<DB>, write: IdempotentWrite): void {
  let shops = lastUpkeep.get(db);
  if (!shops) lastUpkeep.set(db, (shops = new Map()));
  const at = write.now.getTime();
  const last = shops.get(write.tenantId);
  if (last !== undefined && at - last < UPKEEP_EVERY_MS && at >= last) return;
  shops.set(write.tenantId, at);
  const cutoff = new Date(at - IDEMPOTENCY_RETENTION_DAYS * 86_400_000).toISOString();
  db.deleteFrom("idempotency_keys")
    .where("tenant_id", "=", write.tenantId)
    .where("created_at", "<", cutoff)
    .execute()
    .catch(() => undefined);
}

/**
 * Runs `perform` in a transaction and stores its answer under the key in that same transaction.
 * A key seen before answers the stored result without running anything; the same key with a
 * different request is refused (422). Refusals are not stored: they wrote nothing, and a retry
 * may be decided afresh. Two requests with one key racing each other: the database's unique key
 * lets one commit; the other's transaction is rolled back and it answers the committed result.
 */
export async function runIdempotent<T>(
  db: Kysely<DB>,
  write: IdempotentWrite,
  status: number,
  perform: (trx: Transaction<DB>) => Promise<T>,
): Promise<Answer<T>> {
  const { key } = write;
  const transaction = () => (write.isolation ? db.transaction().setIsolationLevel(write.isolation) : db.transaction());
  if (key === null) return { status, body: await transaction().execute(perform), replayed: false };
  const hash = requestHash(write.request);
  try {
    const answer = await transaction().execute(async (trx): Promise<Answer<T>> => {
      const stored = await findAnswer(trx, write, key);
      if (stored) return replay<T>(stored, hash);
      const body = await perform(trx);
      const text = JSON.stringify(body);
      const createdAt = write.now.toISOString();
      await storeAnswer(trx, {
        row: { tenant_id: write.tenantId, endpoint: write.endpoint, key, request_hash: hash, status, body: text, created_at: createdAt },
      });
      return { status, body, text, replayed: false };
    });
    if (!answer.replayed) forgetExpired(db, write);
    return answer;
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Either the key raced another request, which has committed its answer, or the write itself
    // broke a unique rule (its own refusal, handled by the caller).
    const stored = await findAnswer(db, write, key);
    if (!stored) throw error;
    return replay<T>(stored, hash);
  }
}

function writeOf(request: FastifyRequest, now: Date | undefined, isolation?: "repeatable read"): IdempotentWrite {
  return {
    tenantId: request.auth.tenantId,
    endpoint: `${request.method} ${request.routeOptions.url}`,
    key: idempotencyKeyOf(request),
    request: { params: request.params ?? null, body: request.body ?? null },
    now: now ?? request.server.now(),
    isolation,
  };
}

function answerWith<T>(reply: FastifyReply, answer: Answer<T>): T {
  reply.code(answer.status);
  if (answer.replayed) reply.header("idempotent-replayed", "true");
  const { body, text } = answer;
  // The answer was written as JSON once, to be stored: that is what is sent, the same bytes each
  // time. Anything else sent instead (an error raised later) is written afresh.
  if (text !== undefined) reply.type("application/json; charset=utf-8").serializer((payload) => (payload === body ? text : JSON.stringify(payload)));
  return body;
}

/**
 * The route form: the key from the header, the shop from the session, the endpoint from the
 * route, and the answer's status set on the reply. A replayed answer carries `Idempotent-Replayed: true`.
 * With `keyRequired` a request without a key is refused (400) before anything runs: for a write
 * that no client of old sends and that must never happen twice.
 */
export async function idempotent<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  perform: (trx: Transaction<DB>) => Promise<T>,
  options: { status?: number; now?: Date; isolation?: "repeatable read"; keyRequired?: boolean } = {},
): Promise<T> {
  const write = writeOf(request, options.now, options.isolation);
  if (options.keyRequired && write.key === null) throw httpError(400, idempotencyMessages.keyMissing, "idempotency_key_missing");
  return answerWith(reply, await runIdempotent(request.server.database.db, write, options.status ?? 200, perform));
}
