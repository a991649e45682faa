import type { Kysely } from "kysely";
import type { DB, EinvoiceUnitRow } from "../../db/schema";
import { stampIdentity } from "../../einvoice/identity";
import { httpError } from "../../http/errors";
import type { SecretBox } from "../../security/secretBox";
import { AuthorityError, type Authority, type IssuedCertificate } from "./authority/types";
import { newKeyAndRequest, sealPrivateKey } from "./keys";
import { withUnitLease } from "./lease";
import { onboardMessages, withAuthorityDetail } from "./onboard";
import { sendAgainNow } from "./report";
import { findUnit, sealContext } from "./units";

export const renewMessages = {
  notActive: "وحدة الفوترة غير مفعّلة بعد — أكمل ربطها بالهيئة أولاً",
  refused: "رفضت الهيئة تجديد الشهادة — تأكد من رمز التحقق وأنه لم يُستخدم أو تنتهِ صلاحيته، ثم أعد المحاولة برمز جديد",
  certificateRefused: "لم تقبل الهيئة شهادة الوحدة الحالية لطلب التجديد — تواصل مع الدعم",
  badAnswer: "أصدرت الهيئة شهادة لا تطابق مفتاح الوحدة — لم تُحفظ، وبقيت الشهادة الحالية. أعد المحاولة برمز جديد",
} as const;

function renewalFailure(error: unknown): never {
  if (error instanceof AuthorityError && error.status === 401) {
    // The authority did not take the current certificate's credentials: a new code cannot mend that.
    throw httpError(422, renewMessages.certificateRefused, "certificate_refused");
  }
  // 413 and 429 are "not received" in the authority's table: like no answer at all.
  if (error instanceof AuthorityError && error.status !== null && error.status < 500 && error.status !== 413 && error.status !== 429) {
    throw httpError(422, withAuthorityDetail(renewMessages.refused, error.messages), "authority_refused");
  }
  throw httpError(502, onboardMessages.unreachable, "authority_unreachable");
}

/**
 * Renews an active unit's production certificate with a new one-time code: a new key pair and a
 * request with the unit's saved details, sent to the authority under the current certificate.
 * Until the authority answers, the current key and certificate go on signing; a failure leaves
 * them in place. On success key, certificate and secret are replaced in one UPDATE and the chain
 * (counter and last hash) goes on where it stood.
 */
export async function renewCertificate(
  db: Kysely<DB>,
  box: SecretBox | undefined,
  client: Authority,
  tenantId: number,
  otp: string,
  now: () => Date,
): Promise<void> {
  if (!box) throw httpError(503, onboardMessages.disabled, "einvoicing_disabled");
  const found = await findUnit(db, tenantId);
  if (!found) throw httpError(422, onboardMessages.noProfile, "profile_missing");
  if (found.state !== "active") throw httpError(409, renewMessages.notActive, "not_active");
  if (!/^\d{6}$/.test(otp)) throw httpError(422, onboardMessages.otpRequired, "otp_required");

  await withUnitLease(db, found, now(), async (unit) => {
    if (unit.state !== "active" || !unit.production_token || !unit.production_secret) throw httpError(409, renewMessages.notActive, "not_active");
    const { privateKey, csr } = newKeyAndRequest(unit);
    const current = { token: unit.production_token, secret: box.open(unit.production_secret, sealContext(unit, "production_secret")) };
    let issued: IssuedCertificate;
    try {
      issued = await client.renewProductionCertificate(current, csr, otp);
    } catch (error) {
      renewalFailure(error);
    }
    let notAfter: Date;
    try {
      notAfter = stampIdentity(issued.token, privateKey).notAfter;
    } catch {
      throw httpError(502, renewMessages.badAnswer, "authority_answer_invalid");
    }
    await storeRenewedCertificate(db, box, unit, { privateKey: sealPrivateKey(box, unit, privateKey), csr, issued, notAfter }, now());
  });
}

async function storeRenewedCertificate(
  db: Kysely<DB>,
  box: SecretBox,
  unit: EinvoiceUnitRow,
  renewed: { privateKey: string; csr: string; issued: IssuedCertificate; notAfter: Date },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Key, certificate and secret change together, in the row that takes each document's counter:
    // a document is signed either wholly before or wholly after the swap.
    const swapped = await trx
      .updateTable("einvoice_units")
      .set({
        private_key: renewed.privateKey,
        csr: renewed.csr,
        production_token: renewed.issued.token,
        production_secret: box.seal(renewed.issued.secret, sealContext(unit, "production_secret")),
        certificate_expires_at: renewed.notAfter.toISOString(),
        last_error: null,
        updated_at: at,
      })
      .where("id", "=", unit.id)
      .where("tenant_id", "=", unit.tenant_id)
      .where("production_token", "=", unit.production_token)
      .where("onboarding_until", "=", unit.onboarding_until!)
      .executeTakeFirst();
    if (Number(swapped.numUpdatedRows) !== 1) throw new Error(`invoicing unit ${unit.id} changed while its certificate was renewed`);
    await sendAgainNow(trx, unit, now);
  });
}
