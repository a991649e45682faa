import { canonicalPhone } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DialectName } from "../dialect-name";

/*
 * Phones were stored as typed ("٠٥٥…", "+966 55…", "00966…"); from here every phone is stored in
 * canonicalPhone's one form. Folding the stored ones can make two customers of one shop share a
 * number (one saved before look-ups folded Arabic-Indic digits, say). Both rows are kept: the
 * older customer takes the number and its key; the newer keeps its phone as typed, no key (so
 * the shop's unique key holds and it is never matched on its own) and `phone_same_as` pointing
 * at the older one, whose phone look-ups then find the newer one's orders too. The owner lists
 * such pairs (GET /customers/phone-clashes) until they are merged. Staff accounts that would
 * share a number after folding keep the newer one's phone as typed. The shop's own phone is left
 * as the operator wrote it, as receipts print it.
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable("customers").addColumn("phone_same_as", "integer").execute();
  await foldStoredPhones(db);
}

/** The key of a folded phone, as domain/phone.ts's phoneKey makes it. */
function keyOf(phone: string): string {
  if (phone.startsWith("0")) return phone.slice(1);
  if (phone.startsWith("+966")) return phone.slice(4);
  return phone;
}

interface Change {
  tenant_id: number;
  id: number;
  phone: string | null;
  phone_key: string | null;
  phone_same_as: number | null;
}

/** Folds every stored phone, in one transaction; running it again changes nothing. */
export async function foldStoredPhones(db: Kysely<any>): Promise<void> {
  // PostgreSQL runs each migration inside a transaction already; SQLite's runs outside one.
  if (db.isTransaction) return fold(db);
  await db.transaction().execute(fold);
}

async function fold(trx: Kysely<any>): Promise<void> {
  const customers: { id: number; tenant_id: number; phone: string | null; phone_key: string | null; phone_same_as: number | null }[] = await trx
    .selectFrom("customers")
    .select(["id", "tenant_id", "phone", "phone_key", "phone_same_as"])
    .where("phone", "is not", null)
    .orderBy("tenant_id")
    .orderBy("id")
    .execute();

  // The oldest customer of a shop holding a number (by id, the order they were made in) keeps it.
  const holder = new Map<string, number>();
  const changes: Change[] = [];
  for (const row of customers) {
    if (row.phone_same_as !== null) continue;
    const reading = canonicalPhone(row.phone);
    let next: Change;
    if (!reading.ok) {
      next = { tenant_id: row.tenant_id, id: row.id, phone: row.phone, phone_key: null, phone_same_as: null };
    } else {
      const key = keyOf(reading.phone);
      const slot = `${row.tenant_id}\u0000${key}`;
      const older = holder.get(slot);
      if (older === undefined) {
        holder.set(slot, row.id);
        next = { tenant_id: row.tenant_id, id: row.id, phone: reading.phone, phone_key: key, phone_same_as: null };
      } else {
        next = { tenant_id: row.tenant_id, id: row.id, phone: row.phone, phone_key: null, phone_same_as: older };
      }
    }
    if (next.phone !== row.phone || next.phone_key !== row.phone_key || next.phone_same_as !== row.phone_same_as) changes.push(next);
  }

  // Keys are let go first, so no update meets a key another row still holds.
  for (const change of changes) {
    await trx.updateTable("customers").set({ phone_key: null }).where("tenant_id", "=", change.tenant_id).where("id", "=", change.id).execute();
  }
  for (const change of changes) {
    await trx
      .updateTable("customers")
      .set({ phone: change.phone, phone_key: change.phone_key, phone_same_as: change.phone_same_as })
      .where("tenant_id", "=", change.tenant_id)
      .where("id", "=", change.id)
      .execute();
  }

  const users: { id: number; tenant_id: number; phone: string }[] = await trx
    .selectFrom("users")
    .select(["id", "tenant_id", "phone"])
    .orderBy("tenant_id")
    .orderBy("id")
    .execute();
  const taken = new Set(users.map((user) => `${user.tenant_id}\u0000${user.phone}`));
  for (const user of users) {
    const reading = canonicalPhone(user.phone);
    if (!reading.ok || reading.phone === user.phone) continue;
    const slot = `${user.tenant_id}\u0000${reading.phone}`;
    if (taken.has(slot)) continue;
    taken.delete(`${user.tenant_id}\u0000${user.phone}`);
    taken.add(slot);
    await trx.updateTable("users").set({ phone: reading.phone }).where("tenant_id", "=", user.tenant_id).where("id", "=", user.id).execute();
  }

  // A wallet's phone is shown beside its balance; its key is already the number's. The shop's own
  // phone is the operator's, printed on receipts as written: not folded.
  const wallets: { id: number; tenant_id: number; phone: string }[] = await trx.selectFrom("wallets").select(["id", "tenant_id", "phone"]).execute();
  for (const wallet of wallets) {
    const reading = canonicalPhone(wallet.phone);
    if (!reading.ok || reading.phone === wallet.phone) continue;
    await trx.updateTable("wallets").set({ phone: reading.phone }).where("tenant_id", "=", wallet.tenant_id).where("id", "=", wallet.id).execute();
  }
}
