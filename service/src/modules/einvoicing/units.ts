import type { KeyObject } from "node:crypto";
import { createPrivateKey } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import { lockTenant } from "../../db/index";
import type { DB, EinvoiceUnitRow } from "../../db/schema";
import type { Seller } from "../../einvoice/document";
import { stampIdentity, type StampIdentity } from "../../einvoice/identity";
import type { SecretBox } from "../../security/secretBox";
import { leaseFree } from "./lease";

/** What the owner tells about the shop for its invoices and its certificate request. */
export interface UnitProfile extends Seller {
  branchName: string;
  industry: string;
  /** The branch's short national address (e.g. "RRRD2929"), the request's registeredAddress. */
  shortAddress: string;
}

export function profileOf(unit: EinvoiceUnitRow): UnitProfile {
  return JSON.parse(unit.profile) as UnitProfile;
}

/** The associated data of each sealed column: a value opens only in its own shop, unit and column. */
export function sealContext(unit: Pick<EinvoiceUnitRow, "tenant_id" | "id">, column: "private_key" | "compliance_secret" | "production_secret"): string {
  return `einvoice_units:${unit.tenant_id}:${unit.id}:${column}`;
}

export function findUnit(db: Kysely<DB>, tenantId: number) {
  return db.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", tenantId).executeTakeFirst();
}

export function privateKeyOf(unit: EinvoiceUnitRow, box: SecretBox): KeyObject {
  if (!unit.private_key) throw new Error(`invoicing unit ${unit.id} has no key`);
  return createPrivateKey(box.open(unit.private_key, sealContext(unit, "private_key")));
}

const identities = new Map<number, { token: string; identity: StampIdentity }>();

/**
 * The stamp identity of an active unit: its production certificate and its key, opened once per
 * certificate and kept in memory (never in a log or an answer).
 */
export function productionIdentity(unit: EinvoiceUnitRow, box: SecretBox): StampIdentity {
  if (unit.state !== "active" || !unit.production_token) throw new Error(`invoicing unit ${unit.id} is not active`);
  const held = identities.get(unit.id);
  if (held && held.token === unit.production_token) return held.identity;
  const identity = stampIdentity(unit.production_token, privateKeyOf(unit, box));
  identities.set(unit.id, { token: unit.production_token, identity });
  return identity;
}

/**
 * Takes the unit's next counter and its chain's last hash. The update holds the unit's row until
 * the transaction ends, so two documents of one unit are never signed at once: the counter has
 * no gap and each PIH is the hash of the document before. The row comes back as it stands under
 * that hold, so the document is signed with the certificate of this moment, also just after a renewal.
 */
export async function takeNextCounter(trx: Transaction<DB>, unitId: number, at: string): Promise<EinvoiceUnitRow> {
  return trx
    .updateTable("einvoice_units")
    .set((eb) => ({ last_icv: eb("last_icv", "+", 1), updated_at: at }))
    .where("id", "=", unitId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function recordChainHead(trx: Transaction<DB>, unitId: number, hash: string): Promise<void> {
  await trx.updateTable("einvoice_units").set({ last_hash: hash }).where("id", "=", unitId).execute();
}

/** A new unit with the shop's details and nothing else yet: no key, no request, no certificate. */
export function insertUnit(trx: Transaction<DB>, tenantId: number, profile: UnitProfile, environment: string, now: Date): Promise<EinvoiceUnitRow> {
  const at = now.toISOString();
  return trx
    .insertInto("einvoice_units")
    .values({
      tenant_id: tenantId,
      state: "new",
      environment,
      profile: JSON.stringify(profile),
      private_key: null,
      csr: null,
      compliance_token: null,
      compliance_secret: null,
      compliance_request_id: null,
      production_token: null,
      production_secret: null,
      certificate_expires_at: null,
      last_hash: null,
      last_error: null,
      onboarding_until: null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Saves the shop's details for its unit, creating the unit on first use. Details change only before
 * a certificate is held, and not while a press is onboarding (it would lose the key it is using):
 * then nothing is saved and the answer is undefined.
 */
export async function saveProfile(
  db: Kysely<DB>,
  tenantId: number,
  profile: UnitProfile,
  environment: string,
  now: Date,
): Promise<EinvoiceUnitRow | undefined> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    await lockTenant(trx, tenantId);
    const existing = await trx.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", tenantId).executeTakeFirst();
    if (!existing) return insertUnit(trx, tenantId, profile, environment, now);
    // Details changed after a request was made are no longer those the request named: a new key and request follow.
    return trx
      .updateTable("einvoice_units")
      .set({ profile: JSON.stringify(profile), environment, private_key: null, csr: null, updated_at: at })
      .where("id", "=", existing.id)
      .where("tenant_id", "=", tenantId)
      .where(leaseFree(at))
      .returningAll()
      .executeTakeFirst();
  });
}

export async function updateUnit(
  db: Kysely<DB>,
  unit: Pick<EinvoiceUnitRow, "id" | "tenant_id">,
  values: Partial<Omit<EinvoiceUnitRow, "id" | "tenant_id" | "last_icv" | "last_hash" | "created_at">>,
  now: Date,
): Promise<EinvoiceUnitRow> {
  return db
    .updateTable("einvoice_units")
    .set({ ...values, updated_at: now.toISOString() })
    .where("id", "=", unit.id)
    .where("tenant_id", "=", unit.tenant_id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
