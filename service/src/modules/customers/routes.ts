import { NAME_SEARCH_MIN, NOT_A_PHONE_MESSAGE, type Customer, type CustomerUpdate, type CustomersByNameResponse, type PhoneClashesResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { customerNameKey } from "../../domain/names";
import { phoneKey } from "../../domain/phone";
import { httpError } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { findCustomer, findCustomerByPhoneKey, phoneClashes, renameCustomer, searchCustomersByName } from "./queries";
import { byNameQuery, customerUpdateBody, lookupQuery, NAME_SEARCH_LIMIT } from "./schemas";

export const customerMessages = {
  unknownPhone: "لا يوجد زبون بهذا الرقم",
  notFound: "الزبون غير موجود",
  blankName: "اكتب اسم الزبون",
} as const;

/** Customers of the signed-in shop, for any staff member. */
export const customersRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Querystring: { phone: string } }>(
    "/customers/lookup",
    { schema: { querystring: lookupQuery } },
    async (request): Promise<Customer> => {
      const key = phoneKey(request.query.phone);
      if (key === null) throw httpError(422, NOT_A_PHONE_MESSAGE, "phone_invalid");
      const customer = await findCustomerByPhoneKey(db, request.auth.tenantId, key);
      if (!customer) throw httpError(404, customerMessages.unknownPhone, "not_found");
      return customer;
    },
  );

  app.get("/customers/phone-clashes", { onRequest: app.requireOwner }, async (request): Promise<PhoneClashesResponse> => {
    return { clashes: await phoneClashes(db, request.auth.tenantId) };
  });

  app.get<{ Querystring: { q: string } }>(
    "/customers/by-name",
    { schema: { querystring: byNameQuery } },
    async (request): Promise<CustomersByNameResponse> => {
      const text = request.query.q.trim();
      if (customerNameKey(text).length < NAME_SEARCH_MIN) return { customers: [] };
      return { customers: await searchCustomersByName(db, request.auth.tenantId, text, NAME_SEARCH_LIMIT) };
    },
  );

  app.put<{ Params: { id: string }; Body: CustomerUpdate }>(
    "/customers/:id",
    { schema: { params: idParams, body: customerUpdateBody } },
    async (request): Promise<Customer> => {
      const { tenantId } = request.auth;
      const id = Number(request.params.id);
      const name = request.body.name.trim();
      if (name === "") throw httpError(422, customerMessages.blankName, "invalid_input");
      if (!(await renameCustomer(db, tenantId, id, name))) throw httpError(404, customerMessages.notFound, "not_found");
      const customer = await findCustomer(db, tenantId, id);
      if (!customer) throw httpError(404, customerMessages.notFound, "not_found");
      return customer;
    },
  );
};
