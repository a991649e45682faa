/*
 * Lets an owner list, add and change the shop's staff. Creation checks the name and phone here and
 * then inserts directly; a change goes to updateStaff, which holds the lockout rules and ends
 * sessions. Passwords are hashed at the configured cost on both paths.
 */
import type { NewUserRequest, User, UserUpdate } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { isUniqueViolation } from "../../db/errors";
import { canonicalPhone, NOT_A_PHONE_MESSAGE } from "@zavira/contract";
import { normalizePhone } from "../../domain/phone";
import { bearerToken } from "../../http/auth";
import { httpError } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { hashPassword } from "../../security/passwords";
import { tokenHash } from "../../security/tokens";
import { insertUser, listUsers } from "./queries";
import { newUserBody, userUpdateBody } from "./schemas";
import { updateStaff, userUpdateMessages } from "./update";

export const userMessages = {
  notFound: userUpdateMessages.notFound,
  duplicatePhone: "رقم الجوال مسجّل لموظف آخر في هذه المغسلة",
  blankName: "اكتب اسم الموظف",
  blankPhone: "اكتب رقم جوال الموظف",
} as const;

/** Staff accounts: owner only. Every query is bound to the signed-in shop (request.auth.tenantId). */
export const usersRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  // The owner check runs as an onRequest hook, which Fastify calls before it parses or validates a
  // body.
  app.get("/users", { onRequest: app.requireOwner }, async (request): Promise<User[]> => {
    return listUsers(db, request.auth.tenantId);
  });

  app.post<{ Body: NewUserRequest }>(
    "/users",
    { onRequest: app.requireOwner, schema: { body: newUserBody } },
    async (request, reply): Promise<User> => {
      const { name, phone, password, role } = request.body;
      // insertUserWithHash trims the name, so one of only spaces would be stored empty.
      if (name.trim() === "") throw httpError(422, userMessages.blankName, "invalid_input");
      // Tested before canonicalPhone so that a phone with nothing left after normalizing gets the
      // "enter a phone" message instead of the "not a phone" one.
      if (normalizePhone(phone) === "") throw httpError(422, userMessages.blankPhone, "invalid_input");
      if (!canonicalPhone(phone).ok) throw httpError(422, NOT_A_PHONE_MESSAGE, "phone_invalid");
      try {
        const user = await insertUser(db, request.auth.tenantId, { name, phone, password, role }, app.now(), app.config.passwordCost);
        reply.code(201);
        return user;
      } catch (error) {
        // The insert itself detects a duplicate, so two requests adding the same phone at once
        // cannot both pass an earlier lookup. Other errors go on unchanged.
        if (isUniqueViolation(error)) throw httpError(409, userMessages.duplicatePhone, "duplicate_phone");
        throw error;
      }
    },
  );

  app.put<{ Params: { id: string }; Body: UserUpdate }>(
    "/users/:id",
    { onRequest: app.requireOwner, schema: { params: idParams, body: userUpdateBody } },
    async (request): Promise<User> => {
      // Splits the password from the rest, so updateStaff receives only its hash and never the
      // plain text.
      const { password, ...change } = request.body;
      // The token's hash tells updateStaff which session to keep when owners change their own
      // password.
      const token = bearerToken(request);
      return updateStaff(db, {
        tenantId: request.auth.tenantId,
        actorId: request.auth.userId,
        targetId: Number(request.params.id),
        change,
        passwordHash: password === undefined ? undefined : await hashPassword(password, app.config.passwordCost),
        actorTokenHash: token === null ? null : tokenHash(token),
      });
    },
  );
};
