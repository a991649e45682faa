/*
 * Reads and stores a shop's staff accounts and turns their rows into the contract's User. Queries
 * here are bound to a tenant id, and reads share one column list. The functions also accept a
 * transaction, which is how updateStaff runs its checks and its write under one lock.
 */
import type { Role, User } from "@zavira/contract";
import type { Kysely } from "kysely";
import { storedPhone } from "../../domain/phone";
import type { DB, UserRow } from "../../db/schema";
import { hashPassword } from "../../security/passwords";

/**
 * The database keeps is_active as a number: 1 becomes true, anything else false.
 */
export function toUser(row: Pick<UserRow, "id" | "name" | "phone" | "role" | "is_active">): User {
  return { id: row.id, name: row.name, phone: row.phone, role: row.role, is_active: row.is_active === 1 };
}

/**
 * Leaves out password_hash, so neither the reads nor the row returned by an insert carry it.
 */
const userColumns = ["id", "name", "phone", "role", "is_active"] as const;

export async function listUsers(db: Kysely<DB>, tenantId: number): Promise<User[]> {
  const rows = await db.selectFrom("users").select(userColumns).where("tenant_id", "=", tenantId).orderBy("id").execute();
  return rows.map(toUser);
}

/**
 * Gives undefined for an id that belongs to another shop, just as for one that does not exist.
 */
export function findUser(db: Kysely<DB>, tenantId: number, userId: number) {
  return db
    .selectFrom("users")
    .select(userColumns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", userId)
    .executeTakeFirst();
}

export interface NewUser {
  name: string;
  phone: string;
  password: string;
  role: Role;
}

/** Stores a staff member with a hashed password (`cost`: log2 of scrypt's N); the phone in its one stored form. */
export async function insertUser(db: Kysely<DB>, tenantId: number, user: NewUser, now: Date, cost?: number): Promise<User> {
  return insertUserWithHash(db, tenantId, { ...user, passwordHash: await hashPassword(user.password, cost) }, now);
}

/**
 * Takes a hash made beforehand. A unique violation is not caught here; the users route turns it
 * into a 409.
 */
export async function insertUserWithHash(
  db: Kysely<DB>,
  tenantId: number,
  user: Omit<NewUser, "password"> & { passwordHash: string },
  now: Date,
): Promise<User> {
  const row = await db
    .insertInto("users")
    .values({
      tenant_id: tenantId,
      name: user.name.trim(),
      phone: storedPhone(user.phone),
      password_hash: user.passwordHash,
      role: user.role,
      is_active: 1,
      created_at: now.toISOString(),
    })
    .returning(userColumns)
    .executeTakeFirstOrThrow();
  return toUser(row);
}

/**
 * With two active owners, leaving one out gives 1; for a sole owner it gives 0, which updateStaff
 * passes to its lockout checks.
 */
export async function countOtherActiveOwners(db: Kysely<DB>, tenantId: number, exceptUserId: number): Promise<number> {
  const row = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("tenant_id", "=", tenantId)
    .where("role", "=", "owner")
    .where("is_active", "=", 1)
    .where("id", "!=", exceptUserId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
