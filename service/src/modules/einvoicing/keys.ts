import { generateKeyPairSync, type KeyObject } from "node:crypto";
import type { Kysely } from "kysely";
import type { DB, EinvoiceUnitRow } from "../../db/schema";
import { certificateRequest, type AuthorityEnvironment } from "../../einvoice/csr";
import { stampIdentity } from "../../einvoice/identity";
import type { SecretBox } from "../../security/secretBox";
import { privateKeyOf, profileOf, sealContext, updateUnit } from "./units";

/** The solution's name and version in the request's SN field. */
const SOLUTION = "Zavira";
const SOLUTION_VERSION = "1.0";

/**
 * A new secp256k1 key pair for the unit and the certificate request it signs, naming the unit's
 * saved details. The key never leaves the service: only the request is sent to the authority.
 */
export function newKeyAndRequest(unit: EinvoiceUnitRow): { privateKey: KeyObject; csr: string } {
  const profile = profileOf(unit);
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "secp256k1" });
  const csr = certificateRequest(
    {
      commonName: `zavira-${unit.tenant_id}-${unit.id}`,
      branchName: profile.branchName,
      organizationName: profile.registrationName,
      vatNumber: profile.vatNumber,
      serialNumber: `1-${SOLUTION}|2-${SOLUTION_VERSION}|3-${unit.tenant_id}-${unit.id}`,
      address: profile.shortAddress,
      industry: profile.industry,
      environment: unit.environment as AuthorityEnvironment,
    },
    privateKey,
  );
  return { privateKey, csr };
}

export function sealPrivateKey(box: SecretBox, unit: Pick<EinvoiceUnitRow, "tenant_id" | "id">, privateKey: KeyObject): string {
  return box.seal(privateKey.export({ type: "pkcs8", format: "pem" }) as string, sealContext(unit, "private_key"));
}

/** The first key pair and request of a unit, sealed and stored before anything is sent. */
export async function prepareKeys(db: Kysely<DB>, box: SecretBox, unit: EinvoiceUnitRow, now: Date): Promise<EinvoiceUnitRow> {
  const { privateKey, csr } = newKeyAndRequest(unit);
  const sealed = sealPrivateKey(box, unit, privateKey);
  return updateUnit(db, unit, { private_key: sealed, csr, state: "new", compliance_token: null, compliance_secret: null, compliance_request_id: null }, now);
}

/** Keeps the compliance certificate the authority issued for the unit's request. */
export async function storeComplianceCertificate(
  db: Kysely<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  answer: { token: string; secret: string; requestId: string },
  now: Date,
): Promise<EinvoiceUnitRow> {
  // A certificate for another key would sign nothing that verifies.
  stampIdentity(answer.token, privateKeyOf(unit, box));
  return updateUnit(
    db,
    unit,
    {
      state: "compliance",
      compliance_token: answer.token,
      compliance_secret: box.seal(answer.secret, sealContext(unit, "compliance_secret")),
      compliance_request_id: answer.requestId,
      last_error: null,
    },
    now,
  );
}

/** Keeps the production certificate: from now on the unit signs and reports every document with it. */
export async function storeProductionCertificate(
  db: Kysely<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  answer: { token: string; secret: string },
  now: Date,
): Promise<EinvoiceUnitRow> {
  const identity = stampIdentity(answer.token, privateKeyOf(unit, box));
  return updateUnit(
    db,
    unit,
    {
      state: "active",
      production_token: answer.token,
      production_secret: box.seal(answer.secret, sealContext(unit, "production_secret")),
      certificate_expires_at: identity.notAfter.toISOString(),
      last_error: null,
    },
    now,
  );
}
