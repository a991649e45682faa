import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/*
 * Stored form: "scrypt$N$r$p$salt$key" (salt and key base64url). The cost travels with the hash,
 * so it can be raised without breaking the passwords already stored: a hash of a lower cost is
 * made again at the account's next successful sign-in (needsRehash).
 *
 * N = 2^17 with r = 8 takes 128 MiB for each hash while it runs. At most HASHES_AT_ONCE run at a
 * time, so a burst of sign-ins queues for the CPU instead of taking the process's memory.
 */
/** scrypt N = 2^17 (128 MiB per hash at r = 8); PASSWORD_HASH_COST may set another. */
export const DEFAULT_PASSWORD_COST = 17;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
export const HASHES_AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

/** Runs one derivation when a slot is free; a finished one hands its slot to the next in line. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < HASHES_AT_ONCE) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, "N" | "r" | "p">>, length: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; twice that leaves room and still refuses an absurd stored cost.
  const maxmem = 256 * options.N * options.r;
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize("NFC"), salt, length, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** `cost` is log2 of N (17 in service use; tests pass less). */
export async function hashPassword(password: string, cost: number = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const N = 2 ** cost;
  const key = await derive(password, salt, { N, r: BLOCK_SIZE, p: PARALLEL }, KEY_LENGTH);
  return ["scrypt", N, BLOCK_SIZE, PARALLEL, salt.toString("base64url"), key.toString("base64url")].join("$");
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** Stored costs above this are refused unread: a damaged row must not make the service allocate gigabytes. */
const MAX_STORED_N = 2 ** 20;

function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || cost.N > MAX_STORED_N || cost.r > 32 || cost.p > 16) return null;
  return { ...cost, salt: Buffer.from(salt, "base64url"), key: Buffer.from(key, "base64url") };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  try {
    const actual = await derive(password, hash.salt, hash, hash.key.length);
    return timingSafeEqual(actual, hash.key);
  } catch {
    return false; // a damaged stored hash never signs anybody in
  }
}

/** A stored hash made at a lower cost than today's (never lowered: a stronger one is kept). */
export function needsRehash(stored: string, cost: number = DEFAULT_PASSWORD_COST): boolean {
  const hash = parse(stored);
  return hash !== null && (hash.N < 2 ** cost || hash.r < BLOCK_SIZE);
}

const decoys = new Map<number, Promise<string>>();

/** Spends the same time as a real check, so an unknown phone cannot be told from a wrong password. */
export async function verifyAgainstDecoy(password: string, cost: number = DEFAULT_PASSWORD_COST): Promise<false> {
  let decoy = decoys.get(cost);
  if (!decoy) {
    decoy = hashPassword(randomBytes(12).toString("base64url"), cost);
    decoys.set(cost, decoy);
  }
  await verifyPassword(password, await decoy);
  return false;
}
