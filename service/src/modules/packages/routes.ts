/*
 * Lets a shop's owner list, add and change that shop's prepaid packages. Each route runs
 * requireOwner first and works on the tenant id of the signed-in session. Both writes pass their
 * terms through checkPackageTerms before storing them, and a name clash is left to the database's
 * unique constraint, whose error duplicateOr turns into a 409.
 */
import type { NewPackageRequest, Package, PackageUpdate } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { isUniqueViolation } from "../../db/errors";
import { checkPackageTerms } from "../../domain/wallet";
import { httpError } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { findPackageRow, insertPackage, listPackages, toPackage, updatePackage } from "./queries";
import { newPackageBody, packageUpdateBody } from "./schemas";

export const packageMessages = {
  notFound: "الباقة غير موجودة",
  duplicateName: "توجد باقة بهذا الاسم — اختر اسماً آخر",
} as const;

/**
 * Serves as a catch handler. Returning never keeps the awaited type at Package, and any other
 * error, including the 404 and 422 thrown inside the update's transaction, passes through
 * unchanged.
 */
function duplicateOr(error: unknown): never {
  if (isUniqueViolation(error)) throw httpError(409, packageMessages.duplicateName, "duplicate_name");
  throw error;
}

/** Defining prepaid packages: owner only. A package is never deleted, only switched off. */
export const packagesRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/packages", { onRequest: app.requireOwner }, async (request): Promise<Package[]> => {
    return listPackages(db, request.auth.tenantId, { activeOnly: false });
  });

  app.post<{ Body: NewPackageRequest }>(
    "/packages",
    { onRequest: app.requireOwner, schema: { body: newPackageBody } },
    async (request, reply): Promise<Package> => {
      const terms = checkPackageTerms(request.body);
      if (!terms.ok) throw httpError(422, terms.message, terms.code);
      const created = await insertPackage(db, request.auth.tenantId, { ...terms, isActive: request.body.is_active ?? true }, app.now()).catch(
        duplicateOr,
      );
      reply.code(201);
      return created;
    },
  );

  app.put<{ Params: { id: string }; Body: PackageUpdate }>(
    "/packages/:id",
    { onRequest: app.requireOwner, schema: { params: idParams, body: packageUpdateBody } },
    async (request): Promise<Package> => {
      const { tenantId } = request.auth;
      const id = Number(request.params.id);
      // Read and written in one transaction, so the checked terms are the ones stored.
      return db
        .transaction()
        .execute(async (trx) => {
          const current = await findPackageRow(trx, tenantId, id);
          if (!current) throw httpError(404, packageMessages.notFound, "not_found");
          const was = toPackage(current);
          // Omitted fields fall back to the stored ones, so the rules see the whole package:
          // sending only pay 80 against a stored credit of 120 checks 80 with 120. The ?? operator
          // keeps a sent 0 or false.
          const terms = checkPackageTerms({
            name: request.body.name ?? was.name,
            pay: request.body.pay ?? was.pay,
            credit: request.body.credit ?? was.credit,
          });
          if (!terms.ok) throw httpError(422, terms.message, terms.code);
          const updated = await updatePackage(trx, tenantId, id, { ...terms, isActive: request.body.is_active ?? was.is_active });
          // Throwing here, as above, rolls the transaction back.
          if (!updated) throw httpError(404, packageMessages.notFound, "not_found");
          return updated;
        })
        .catch(duplicateOr);
    },
  );
};
