/*
 * Registers the owner's HTTP routes for e-invoicing: reading the unit's status, saving its
 * profile, onboarding, renewing the certificate and re-issuing a refused document. The handlers
 * check or normalize input and leave the work to the sibling modules, whose thrown HTTP errors
 * become the answer. Profile, onboarding and renewal finish by reading the status again, so the
 * card gets what was stored; a re-issue answers with the new document instead. A profile must be
 * saved before onboarding, and onboarding completed before renewal.
 */
import type { EinvoiceReissue, EinvoicingOnboardRequest, EinvoicingProfile, EinvoicingRenewRequest, EinvoicingStatus } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { reissueMessages } from "../../domain/einvoiceReissue";
import { isUniqueViolation } from "../../db/errors";
import { latinDigits } from "@zavira/contract";
import { httpError } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { settingsOf } from "../settings/queries";
import { einvoiceArchiveRoutes } from "./archiveRoutes";
import { authorityFor } from "./authority/authorityFor";
import { leaseMessages } from "./lease";
import { onboardUnit } from "./onboard";
import { einvoicingStatus, profileFromBody } from "./queries";
import { reissueDocument } from "./reissue";
import { renewCertificate } from "./renew";
import { onboardBody, profileBody, renewBody } from "./schemas";
import { findUnit, saveProfile } from "./units";

export const einvoicingMessages = {
  vatMissing: "أدخل الرقم الضريبي للمنشأة في الإعدادات أولاً (15 رقماً يبدأ وينتهي بالرقم 3)",
  profileLocked: "بيانات المنشأة مرتبطة بشهادة الهيئة الصادرة — لا تُعدَّل بعد إصدارها",
} as const;

/** The shop's e-invoicing unit: its state, its details and its onboarding with the tax authority. Owner only. */
export const einvoicingRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  // Built once at registration; onboarding and renewal share this client.
  const client = authorityFor(app.config.einvoice, app.now);
  const sandbox = app.config.einvoice.adapter === "sandbox";
  // The clock is read per call, so overdue counts and renewal flags are judged at the moment of
  // answering.
  const statusOf = async (tenantId: number): Promise<EinvoicingStatus> => ({ ...(await einvoicingStatus(db, tenantId, app.now())), sandbox });

  await app.register(einvoiceArchiveRoutes);

  app.get("/einvoicing", { onRequest: app.requireOwner }, async (request): Promise<EinvoicingStatus> => {
    return statusOf(request.auth.tenantId);
  });

  app.put<{ Body: EinvoicingProfile }>(
    "/einvoicing/profile",
    { onRequest: app.requireOwner, schema: { body: profileBody } },
    async (request): Promise<EinvoicingStatus> => {
      const { tenantId } = request.auth;
      // The VAT number comes from the shop's settings, not the request body, so the owner corrects
      // it there.
      const vatNumber = settingsOf(request.auth.tenant).vat_number?.trim() ?? "";
      if (!/^3\d{13}3$/.test(vatNumber)) throw httpError(422, einvoicingMessages.vatMissing, "vat_number_missing");
      const unit = await findUnit(db, tenantId);
      // Compliance samples and renewal requests are built from the saved profile, so it may change
      // only while the unit is absent or still "new".
      if (unit && unit.state !== "new") throw httpError(409, einvoicingMessages.profileLocked, "profile_locked");
      const saved = await saveProfile(db, tenantId, profileFromBody(request.body, vatNumber), app.config.einvoice.environment, app.now());
      // The state check above and the save are separate steps, so the save can still be refused;
      // that is answered as an onboarding in progress.
      if (!saved) throw httpError(409, leaseMessages.running, "onboarding_running");
      return statusOf(tenantId);
    },
  );

  app.post<{ Body: EinvoicingOnboardRequest }>(
    "/einvoicing/onboard",
    { onRequest: app.requireOwner, schema: { body: onboardBody } },
    async (request): Promise<EinvoicingStatus> => {
      const { tenantId } = request.auth;
      // Digits are converted first because the six-digit test in onboardUnit matches ASCII digits
      // only. A blank code becomes null, which is accepted once the unit has left "new": a resumed
      // press needs no code.
      await onboardUnit(db, app.config.einvoice.key, client, tenantId, latinDigits(request.body.otp ?? "").trim() || null, app.now);
      return statusOf(tenantId);
    },
  );

  app.post<{ Body: EinvoicingRenewRequest }>(
    "/einvoicing/renew",
    { onRequest: app.requireOwner, schema: { body: renewBody } },
    async (request): Promise<EinvoicingStatus> => {
      const { tenantId } = request.auth;
      // Renewal has no resumable step, so a code is required every time.
      await renewCertificate(db, app.config.einvoice.key, client, tenantId, latinDigits(request.body.otp).trim(), app.now);
      return statusOf(tenantId);
    },
  );

  /*
   * A refused document put right. It freezes figures at the authority, so it takes an
   * Idempotency-Key: a retried press gets the first answer. Two different presses on one refusal
   * (two devices) make one document: the second finds it replaced (409), or, racing, breaks the
   * unique `replaces` and is answered the same 409.
   */
  app.post<{ Params: { id: string } }>(
    "/einvoicing/documents/:id/reissue",
    { onRequest: app.requireOwner, schema: { params: idParams } },
    async (request, reply): Promise<EinvoiceReissue> => {
      const { tenantId } = request.auth;
      // Read once, so the idempotency record and the new document work from the same instant.
      const now = app.now();
      try {
        return await idempotent(request, reply, (trx) => reissueDocument(trx, app.config.einvoice.key, tenantId, Number(request.params.id), now), {
          now,
          keyRequired: true,
        });
      } catch (error) {
        // Caught outside idempotent, after its transaction has failed; other errors, such as the
        // 404 for an unknown document, pass through unchanged.
        if (isUniqueViolation(error)) throw httpError(409, reissueMessages.alreadyReissued, "already_reissued");
        throw error;
      }
    },
  );
};
