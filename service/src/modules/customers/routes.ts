/*
 * Serves the HTTP endpoints that look up, list, show, edit, merge, erase and export the customers
 * of one tenant. The tenant id comes from request.auth in each handler, so an id in the URL can
 * only reach a customer through queries given that tenant. Plain reads use the shared database
 * handle; the edit opens its own transaction, while merge and erase write in the one that
 * idempotent passes to their callback. Phone clashes, merge, erase and export also go through
 * requireOwner. Refusals are thrown as httpError with a status, a message and a code.
 */
import {
  NAME_SEARCH_MIN,
  NOT_A_PHONE_MESSAGE,
  type Customer,
  type CustomerEraseRequest,
  type CustomerExport,
  type CustomerListResponse,
  type CustomerMergeRequest,
  type CustomerMergeResponse,
  type CustomerPage,
  type CustomerSort,
  type CustomerUpdate,
  type CustomersByNameResponse,
  type PhoneClashesResponse,
} from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { customerCareMessages } from "../../domain/customers";
import { customerNameKey } from "../../domain/names";
import { phoneKey } from "../../domain/phone";
import { debtorFilter } from "../../domain/search";
import { isUniqueViolation } from "../../db/errors";
import { httpError } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { findTenant } from "../tenants/queries";
import { editCustomer } from "./edit";
import { eraseCustomer, logCustomerData } from "./erase";
import { decodeCursor, listCustomers } from "./list";
import { mergeCustomer } from "./merge";
import { customerMessages } from "./messages";
import { customerExport, customerPage, customerRecord } from "./page";
import { findCustomer, findCustomerByPhoneKey, phoneClashes, searchCustomersByName } from "./queries";
import { byNameQuery, customerUpdateBody, eraseBody, listQuery, lookupQuery, mergeBody, NAME_SEARCH_LIMIT } from "./schemas";

/**
 * Narrows the request to the two fields the write helpers record, so those helpers need no
 * knowledge of Fastify.
 */
const staffOf = (request: FastifyRequest) => ({ userId: request.auth.userId, userName: request.auth.userName });

export { customerMessages };

/** Customers of the signed-in shop, for any staff member. */
export const customersRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Querystring: { phone: string } }>(
    "/customers/lookup",
    { schema: { querystring: lookupQuery } },
    async (request): Promise<Customer> => {
      // The search runs on the normalized key, not on the text as typed. A null key means the text
      // cannot be read as a phone and gives 422, while a readable number nobody has gives 404, so
      // a client can tell a typing mistake from a new customer.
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
      // The minimum applies to the name key, not to the raw text, because the key may be shorter
      // than what was typed. Too short a key is a normal state while someone is typing, so it gets
      // an empty list without a query instead of an error.
      if (customerNameKey(text).length < NAME_SEARCH_MIN) return { customers: [] };
      return { customers: await searchCustomersByName(db, request.auth.tenantId, text, NAME_SEARCH_LIMIT) };
    },
  );

  app.get<{ Querystring: { q?: string; sort?: CustomerSort; cursor?: string } }>(
    "/customers",
    { schema: { querystring: listQuery } },
    async (request): Promise<CustomerListResponse> => {
      const sort = request.query.sort ?? "last_visit";
      // The cursor is decoded with the same sort the list will use, default included, so both
      // calls must keep receiving this one variable. A missing q becomes an empty string before
      // the filter is built.
      return listCustomers(db, request.auth.tenantId, debtorFilter(request.query.q ?? ""), sort, decodeCursor(request.query.cursor, sort));
    },
  );

  // Paths such as /customers/lookup and /customers/by-name have the same shape as this one.
  // Fastify's router prefers a static segment to a parameter, so they are matched first whatever
  // the order of registration.
  app.get<{ Params: { id: string } }>("/customers/:id", { schema: { params: idParams } }, async (request): Promise<CustomerPage> => {
    const customer = await customerRecord(db, request.auth.tenantId, Number(request.params.id));
    // A customer merged into another still has a row, with merged_into set. It is answered like an
    // unknown id, so the page of a merged customer cannot be opened.
    if (!customer || customer.merged_into !== null) throw httpError(404, customerMessages.notFound, "not_found");
    return customerPage(db, request.auth.tenantId, customer);
  });

  app.put<{ Params: { id: string }; Body: CustomerUpdate }>(
    "/customers/:id",
    { schema: { params: idParams, body: customerUpdateBody } },
    async (request): Promise<Customer> => {
      const { tenantId } = request.auth;
      const id = Number(request.params.id);
      const branch = (await findTenant(db, tenantId)).name;
      try {
        // The catch stands outside the transaction: Kysely has already rolled the edit back by the
        // time the error is translated, so a 409 leaves nothing half written.
        await db.transaction().execute((trx) => editCustomer(trx, { tenantId, customerId: id, body: request.body, branch, staff: staffOf(request), now: app.now() }));
      } catch (error) {
        // Another counter gave the same number to someone else a moment ago.
        if (isUniqueViolation(error)) throw httpError(409, customerCareMessages.phoneTaken, "duplicate_phone");
        // Other errors, including an httpError thrown inside the edit, keep their own status and
        // code.
        throw error;
      }
      // Read again after the commit, so the answer shows the row as stored and not the body as
      // sent.
      const customer = await findCustomer(db, tenantId, id);
      if (!customer) throw httpError(404, customerMessages.notFound, "not_found");
      return customer;
    },
  );

  app.post<{ Params: { id: string }; Body: CustomerMergeRequest }>(
    "/customers/:id/merge",
    { onRequest: app.requireOwner, schema: { params: idParams, body: mergeBody } },
    async (request, reply): Promise<CustomerMergeResponse> => {
      const { tenantId } = request.auth;
      const branch = (await findTenant(db, tenantId)).name;
      // The id in the URL is the customer that goes away and the body names the one that stays: a
      // POST to /customers/12/merge with into 7 gives mergedId 12 and intoId 7. Swapping them
      // would merge in the wrong direction.
      const merge = { tenantId, mergedId: Number(request.params.id), intoId: request.body.into, branch, staff: staffOf(request), now: app.now() };
      return idempotent(request, reply, (trx) => mergeCustomer(trx, merge), { now: merge.now, keyRequired: true });
    },
  );

  app.post<{ Params: { id: string }; Body: CustomerEraseRequest }>(
    "/customers/:id/erase",
    { onRequest: app.requireOwner, schema: { params: idParams, body: eraseBody } },
    async (request, reply): Promise<{ erased: true }> => {
      // The confirmation text is only handed on here; nothing in this handler compares it with the
      // customer.
      const erasure = { tenantId: request.auth.tenantId, customerId: Number(request.params.id), confirm: request.body.confirm, staff: staffOf(request), now: app.now() };
      return idempotent(
        request,
        reply,
        async (trx) => {
          await eraseCustomer(trx, erasure);
          // The const assertion keeps the type as the literal true that the handler promises,
          // instead of a general boolean.
          return { erased: true as const };
        },
        { now: erasure.now, keyRequired: true },
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id/export",
    { onRequest: app.requireOwner, schema: { params: idParams } },
    async (request, reply): Promise<CustomerExport> => {
      const { tenantId } = request.auth;
      const customer = await customerRecord(db, tenantId, Number(request.params.id));
      if (!customer || customer.merged_into !== null) throw httpError(404, customerMessages.notFound, "not_found");
      // One instant serves both the exported copy and its log entry, so the two agree on when it
      // was made.
      const now = app.now();
      const copy = await customerExport(db, tenantId, customer, now);
      // Logged before the answer is returned: if this write fails the request fails too, and no
      // copy is sent without its entry.
      await db.transaction().execute((trx) => logCustomerData(trx, { tenantId, customerId: customer.id, action: "export", staff: staffOf(request), now }));
      // The file is named by id, for example customer-42.json, which keeps the customer's name out
      // of the header and avoids quoting or non-ASCII trouble there.
      reply.header("content-disposition", `attachment; filename="customer-${customer.id}.json"`);
      return copy;
    },
  );
};
