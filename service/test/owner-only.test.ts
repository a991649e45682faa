/*
 * Sends each listed route the same request as a cashier and, where the table gives a status, as
 * the owner of the same shop. The cashier must get the one fixed refusal, while the owner's answer
 * shows how the request fares once the role is accepted. One shop and its two tokens, made before
 * the tests, serve the whole table.
 */
import { beforeAll, expect, it } from "vitest";
import { messages } from "../src/http/errors";
import { call, createShop, describeEachDatabase, signIn } from "./helpers";

/*
 * Every owner-only route of the shops. A cashier is refused before anything of the request is
 * read, so an invalid body, query or path still answers 403, never a validation error that tells
 * what the route expects. `owner` is what the same invalid request answers the owner: proof that
 * the request is one validation would refuse (null for a route with nothing to validate).
 */
const BAD = { not_a_field: 1 };
/**
 * Each invalid entry fails in its own way: an unknown field, a search text of 81 characters, month
 * 13, 30 February, or a range that ends before it starts. An id that cannot be found answers 404
 * even when the body is wrong too, as for reissue. A new owner-only route needs a row here to be
 * covered, and as const lets the test narrow on whether a row has a body.
 */
const ROUTES = [
  { method: "GET", url: "/api/v1/users", owner: null },
  { method: "POST", url: "/api/v1/users", body: BAD, owner: 422 },
  { method: "PUT", url: "/api/v1/users/1", body: BAD, owner: 422 },
  { method: "PUT", url: "/api/v1/settings", body: BAD, owner: 422 },
  { method: "POST", url: "/api/v1/services", body: BAD, owner: 422 },
  { method: "PUT", url: "/api/v1/services/1", body: BAD, owner: 422 },
  { method: "GET", url: "/api/v1/packages", owner: null },
  { method: "POST", url: "/api/v1/packages", body: BAD, owner: 422 },
  { method: "PUT", url: "/api/v1/packages/1", body: BAD, owner: 422 },
  { method: "POST", url: "/api/v1/orders/not-an-id/cancel", body: { reason: 5 }, owner: 404 },
  { method: "GET", url: "/api/v1/customers/debtors?q=" + "x".repeat(81), owner: 422 },
  { method: "GET", url: "/api/v1/customers/phone-clashes", owner: null },
  { method: "POST", url: "/api/v1/racks/setup", body: BAD, owner: 422 },
  { method: "GET", url: "/api/v1/stats/today", owner: null },
  { method: "GET", url: "/api/v1/stats/daily-close?date=yesterday", owner: 422 },
  { method: "GET", url: "/api/v1/closings", owner: null },
  { method: "POST", url: "/api/v1/closings", body: BAD, owner: 422 },
  { method: "GET", url: "/api/v1/closings/not-an-id/pdf", owner: 404 },
  { method: "GET", url: "/api/v1/branches", owner: null },
  { method: "GET", url: "/api/v1/einvoicing", owner: null },
  { method: "PUT", url: "/api/v1/einvoicing/profile", body: BAD, owner: 422 },
  { method: "POST", url: "/api/v1/einvoicing/onboard", body: BAD, owner: 422 },
  { method: "POST", url: "/api/v1/einvoicing/renew", body: BAD, owner: 422 },
  { method: "GET", url: "/api/v1/einvoicing/documents?from=2027-13-01&to=2027-01-31", owner: 422 },
  { method: "GET", url: "/api/v1/einvoicing/documents/999999/xml", owner: 404 },
  { method: "GET", url: "/api/v1/einvoicing/archive?from=2027-02-01&to=2027-01-01", owner: 422 },
  { method: "POST", url: "/api/v1/einvoicing/documents/not-an-id/reissue", body: BAD, owner: 404 },
  { method: "GET", url: "/api/v1/stats/vat?from=2027-02-01&to=2027-01-01", owner: 422 },
  { method: "GET", url: "/api/v1/stats/vat.pdf?from=2027-01-01", owner: 422 },
  { method: "GET", url: "/api/v1/exports/orders.csv?from=2027-01-01&to=2028-06-01", owner: 422 },
  { method: "GET", url: "/api/v1/exports/closings.csv", owner: 422 },
  { method: "GET", url: "/api/v1/exports/all.zip?from=2027-02-30&to=2027-03-01", owner: 422 },
  { method: "GET", url: "/api/v1/whatsapp/inbox", owner: null },
  { method: "POST", url: "/api/v1/whatsapp/inbox/read", body: BAD, owner: 422 },
  { method: "GET", url: "/api/v1/whatsapp/logs?days=365", owner: 422 },
] as const;

describeEachDatabase("owner-only routes", (t) => {
  // Filled by beforeAll. The test callbacks read the fields when they run, so the empty strings
  // are not what gets sent.
  const tokens = { owner: "", cashier: "" };
  beforeAll(async () => {
    const shop = await createShop(t);
    tokens.owner = await signIn(t, shop, "owner");
    tokens.cashier = await signIn(t, shop, "cashier");
  });

  it.each(ROUTES)("$method $url: a cashier is refused 403 before the request is read", async (route) => {
    // Only the token differs between the two calls, so a different answer comes from the role. The
    // body is added just for rows that have one, and the idempotency header goes along on GET
    // routes too.
    const send = (token: string) =>
      call(t, route.method, route.url, { token, headers: { "idempotency-key": "k-owner-only-1" }, ...("body" in route ? { body: route.body } : {}) });
    const refused = await send(tokens.cashier);
    // Comparing the whole body, not just the code, means that an extra field with validation
    // details would fail the test.
    expect([refused.statusCode, refused.json()]).toEqual([403, { message: messages.ownerOnly, code: "owner_only" }]);
    // For a null row the owner's request is not sent at all, so the test says nothing about what
    // the owner gets there.
    if (route.owner !== null) expect((await send(tokens.owner)).statusCode).toBe(route.owner);
  });
});
