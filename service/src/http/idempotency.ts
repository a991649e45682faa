import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import { isUniqueViolation } from "../db/errors";
import type { DB } from "../db/schema";
import { httpError } from "./errors";

/*
 * Idempotency keys for writes that move money or freeze figures. The app sends one
 * `Idempotency-Key` per press; a retry after a lost answer carries the same key and gets the first
 * answer again instead of doing the write twice. The answer is stored in the same transaction as
 * the write, so either both are there or neither is.
 */

export const IDEMPOTENCY_HEADER = "idempotency-key";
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

/** JSON with keys in a fixed order, so the same request always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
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

function requestHash(write: IdempotentWrite): string {
  return createHash("sha256").update(canonical(write.request)).digest("hex");
}

export interface Answer<T> {
  status: number;
  body: T;
  /** True when this is the stored answer of an earlier request with the key. */
  replayed: boolean;
}

function findAnswer(db: Kysely<DB>, write: IdempotentWrite, key: string) {
  return db
    .selectFrom("idempotency_keys")
    .select(["request_hash", "status", "body"])
    .where("tenant_id", "=", write.tenantId)
    .where("key", "=", key)
    .where("endpoint", "=", write.endpoint)
    .executeTakeFirst();
}

function replay<T>(stored: { request_hash: string; status: number; body: string }, hash: string): Answer<T> {
  if (stored.request_hash !== hash) throw httpError(422, idempotencyMessages.keyReused, "idempotency_key_reused");
  return { status: Number(stored.status), body: JSON.parse(stored.body) as T, replayed: true };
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
  const hash = requestHash(write);
  try {
    const answer = await transaction().execute(async (trx): Promise<Answer<T>> => {
      const stored = await findAnswer(trx, write, key);
      if (stored) return replay<T>(stored, hash);
      const body = await perform(trx);
      const createdAt = write.now.toISOString();
      await trx
        .insertInto("idempotency_keys")
        .values({ tenant_id: write.tenantId, endpoint: write.endpoint, key, request_hash: hash, status, body: JSON.stringify(body), created_at: createdAt })
        .execute();
      return { status, body, replayed: false };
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
  return answer.body;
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

/**
 * The stored answer of this request's key, for a route that checks and prepares its write before
 * the transaction (a new order is priced first): a repeat is answered before anything is checked
 * again, so a retry of a save that went through never meets a refusal. Undefined when the request
 * carries no key or its key is new; `idempotent` still settles a race between two repeats.
 */
export async function earlierAnswer<T>(request: FastifyRequest, reply: FastifyReply): Promise<T | undefined> {
  const write = writeOf(request, undefined);
  if (write.key === null) return undefined;
  const db = request.server.database.db;
  const stored = await findAnswer(db, write, write.key);
  if (!stored) return undefined;
  const answer = replay<T>(stored, requestHash(write));
  // Read outside a transaction, the answer may be a moment from the disk (SQLite flushes each
  // group of commits just after it): a transaction of nothing waits for that flush.
  await db.transaction().execute(async () => undefined);
  return answerWith(reply, answer);
}
