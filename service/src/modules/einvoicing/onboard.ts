import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { DB, EinvoiceUnitRow } from "../../db/schema";
import { FIRST_PREVIOUS_HASH, type DocumentKind } from "../../einvoice/document";
import { stampIdentity } from "../../einvoice/identity";
import { signDocument } from "../../einvoice/stamp";
import { withAuthorityDetail } from "../../domain/authorityMessages";
import { httpError, type HttpError } from "../../http/errors";
import type { SecretBox } from "../../security/secretBox";
import { AuthorityError, type Authority } from "./authority/types";
import { prepareKeys, storeComplianceCertificate, storeProductionCertificate } from "./keys";
import { withUnitLease } from "./lease";
import { findUnit, privateKeyOf, profileOf, sealContext, updateUnit } from "./units";

export const onboardMessages = {
  noProfile: "أدخل بيانات المنشأة للفوترة الإلكترونية أولاً",
  otpRequired: "أدخل رمز التحقق (OTP) من ستة أرقام كما يظهر في بوابة فاتورة",
  alreadyActive: "وحدة الفوترة مفعّلة — لا حاجة لرمز جديد",
  complianceRefused: "رفضت الهيئة طلب شهادة الامتثال — تأكد من الرمز وأنه لم يُستخدم أو تنتهِ صلاحيته، ثم أعد المحاولة برمز جديد",
  checksFailed: "لم تجتز المستندات التجريبية فحص الامتثال لدى الهيئة — راجع الرسائل وأعد المحاولة",
  productionRefused: "رفضت الهيئة إصدار شهادة الإنتاج — أعد المحاولة لاحقاً",
  unreachable: "تعذر الوصول إلى منصة الهيئة — أعد المحاولة بعد قليل",
  disabled: "الفوترة الإلكترونية غير مهيأة على الخادم — تواصل مع الدعم",
} as const;

/** The three sample documents a simplified-only unit must pass before the production certificate: invoice, credit note, debit note. */
const SAMPLES: DocumentKind[] = ["invoice", "credit", "debit"];

export { withAuthorityDetail };

function authorityFailure(error: unknown, message: string): HttpError {
  if (error instanceof AuthorityError) {
    // Only the authority's own texts go back; nothing of the request (the code, the key) is echoed.
    return httpError(error.status === null || error.status >= 500 ? 502 : 422, withAuthorityDetail(message, error.messages), "authority_refused");
  }
  return httpError(502, onboardMessages.unreachable, "authority_unreachable");
}

/** Keeps the failure's Arabic text as the unit's last error, for the owner's card, and throws it. */
async function failWith(db: Kysely<DB>, unit: EinvoiceUnitRow, failure: HttpError, now: Date): Promise<never> {
  await updateUnit(db, unit, { last_error: failure.message }, now);
  throw failure;
}

const sampleNames: Record<DocumentKind, string> = { invoice: "الفاتورة", credit: "الإشعار الدائن", debit: "الإشعار المدين" };

async function runComplianceChecks(db: Kysely<DB>, box: SecretBox, client: Authority, unit: EinvoiceUnitRow, now: Date): Promise<void> {
  const identity = stampIdentity(unit.compliance_token!, privateKeyOf(unit, box));
  const credentials = { token: unit.compliance_token!, secret: box.open(unit.compliance_secret!, sealContext(unit, "compliance_secret")) };
  const seller = profileOf(unit);
  let previousHash = FIRST_PREVIOUS_HASH;
  const problems: string[] = [];
  for (const [index, kind] of SAMPLES.entries()) {
    const signed = signDocument(
      {
        kind,
        number: `TEST-${index + 1}`,
        uuid: randomUUID(),
        counter: index + 1,
        previousHash,
        issuedAt: now,
        seller,
        buyerName: null,
        lines: [{ name: "فحص الامتثال", qty: 1, lineTotal: 11500 }],
        discount: 0,
        vatRate: 15,
        paymentMeans: ["10"],
        ...(kind === "invoice" ? {} : { billingReference: "TEST-1", reason: kind === "credit" ? "إلغاء الطلب" : "تعديل السعر" }),
      },
      identity,
      now,
    );
    previousHash = signed.hash;
    const outcome = await client.complianceCheck(credentials, { invoiceHash: signed.hash, uuid: xmlUuid(signed.xml), xml: signed.xml });
    if (outcome.kind === "rejected" || outcome.kind === "retry") {
      const texts =
        outcome.kind === "retry"
          ? [outcome.reason]
          : (outcome.validation?.errorMessages ?? []).map((m) => [m.code, m.message].filter(Boolean).join(": "));
      problems.push(texts.length > 0 ? withAuthorityDetail(sampleNames[kind], texts) : `${sampleNames[kind]}: مرفوض`);
    }
  }
  if (problems.length > 0) await failWith(db, unit, httpError(422, `${onboardMessages.checksFailed}\n${problems.join("\n")}`, "compliance_failed"), now);
}

function xmlUuid(xml: string): string {
  return /<cbc:UUID>([0-9a-f-]{36})<\/cbc:UUID>/.exec(xml)![1];
}

/**
 * Onboards the shop's unit as far as it can go in one press: key pair and request, compliance
 * certificate (with the owner's one-time code), compliance checks, production certificate. Each
 * step is kept as soon as it succeeds, so a later press resumes where a failure stopped (after
 * the compliance certificate no new code is needed). One press at a time: while one holds the
 * unit's lease, another is answered 409.
 */
export async function onboardUnit(
  db: Kysely<DB>,
  box: SecretBox | undefined,
  client: Authority,
  tenantId: number,
  otp: string | null,
  now: () => Date,
): Promise<void> {
  if (!box) throw httpError(503, onboardMessages.disabled, "einvoicing_disabled");
  const found = await findUnit(db, tenantId);
  if (!found) throw httpError(422, onboardMessages.noProfile, "profile_missing");
  if (found.state === "active") throw httpError(409, onboardMessages.alreadyActive, "already_active");
  await withUnitLease(db, found, now(), (unit) => onboardHeld(db, box, client, unit, otp, now));
}

async function onboardHeld(db: Kysely<DB>, box: SecretBox, client: Authority, unit: EinvoiceUnitRow, otp: string | null, now: () => Date): Promise<void> {
  // Read again under the lease: the press that held it before may have finished the work.
  if (unit.state === "active") throw httpError(409, onboardMessages.alreadyActive, "already_active");

  if (unit.state === "new") {
    if (!otp || !/^\d{6}$/.test(otp)) throw httpError(422, onboardMessages.otpRequired, "otp_required");
    if (!unit.private_key || !unit.csr) unit = await prepareKeys(db, box, unit, now());
    let issued;
    try {
      issued = await client.complianceCertificate(unit.csr!, otp);
    } catch (error) {
      return failWith(db, unit, authorityFailure(error, onboardMessages.complianceRefused), now());
    }
    unit = await storeComplianceCertificate(db, box, unit, issued, now());
  }

  await runComplianceChecks(db, box, client, unit, now());

  let production;
  try {
    production = await client.productionCertificate(
      { token: unit.compliance_token!, secret: box.open(unit.compliance_secret!, sealContext(unit, "compliance_secret")) },
      unit.compliance_request_id!,
    );
  } catch (error) {
    return failWith(db, unit, authorityFailure(error, onboardMessages.productionRefused), now());
  }
  await storeProductionCertificate(db, box, unit, production, now());
}
