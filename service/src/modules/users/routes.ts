import type { NewUserRequest, User, UserUpdate } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { lockTenant } from "../../db/index";
import { isUniqueViolation } from "../../db/errors";
import { deleteSessionsOfUser } from "../../db/sessions";
import { canonicalPhone, NOT_A_PHONE_MESSAGE } from "@zavira/contract";
import { normalizePhone } from "../../domain/phone";
import { deactivationRefusal } from "../../domain/staff";
import { httpError } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { countOtherActiveOwners, findUser, insertUser, listUsers, setUserActive, toUser } from "./queries";
import { newUserBody, userUpdateBody } from "./schemas";

export const userMessages = {
  notFound: "الموظف غير موجود",
  duplicatePhone: "رقم الجوال مسجّل لموظف آخر في هذه المغسلة",
  blankName: "اكتب اسم الموظف",
  blankPhone: "اكتب رقم جوال الموظف",
} as const;

/** Staff accounts: owner only. Every query is bound to the signed-in shop (request.auth.tenantId). */
export const usersRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/users", { onRequest: app.requireOwner }, async (request): Promise<User[]> => {
    return listUsers(db, request.auth.tenantId);
  });

  app.post<{ Body: NewUserRequest }>(
    "/users",
    { onRequest: app.requireOwner, schema: { body: newUserBody } },
    async (request, reply): Promise<User> => {
      const { name, phone, password, role } = request.body;
      if (name.trim() === "") throw httpError(422, userMessages.blankName, "invalid_input");
      if (normalizePhone(phone) === "") throw httpError(422, userMessages.blankPhone, "invalid_input");
      if (!canonicalPhone(phone).ok) throw httpError(422, NOT_A_PHONE_MESSAGE, "phone_invalid");
      try {
        const user = await insertUser(db, request.auth.tenantId, { name, phone, password, role }, app.now(), app.config.passwordCost);
        reply.code(201);
        return user;
      } catch (error) {
        if (isUniqueViolation(error)) throw httpError(409, userMessages.duplicatePhone, "duplicate_phone");
        throw error;
      }
    },
  );

  app.put<{ Params: { id: string }; Body: Required<UserUpdate> }>(
    "/users/:id",
    { onRequest: app.requireOwner, schema: { params: idParams, body: userUpdateBody } },
    async (request): Promise<User> => {
      const { tenantId, userId: actorId } = request.auth;
      const targetId = Number(request.params.id);
      const active = request.body.is_active;

      return db.transaction().execute(async (trx) => {
        // Two owners switching each other off at the same moment must not both succeed.
        await lockTenant(trx, tenantId);
        const target = await findUser(trx, tenantId, targetId);
        if (!target) throw httpError(404, userMessages.notFound, "not_found");

        if (!active) {
          const refusal = deactivationRefusal({
            target: { id: target.id, role: target.role, is_active: target.is_active === 1 },
            actorId,
            otherActiveOwners: await countOtherActiveOwners(trx, tenantId, target.id),
          });
          if (refusal) throw httpError(409, refusal, "lockout");
          // Switched back on later, the account signs in afresh; old tokens stay dead.
          await deleteSessionsOfUser(trx, tenantId, target.id);
        }
        await setUserActive(trx, tenantId, target.id, active);
        return toUser({ ...target, is_active: active ? 1 : 0 });
      });
    },
  );
};
