/*
 * Sends the customer requests that the tests share and hands back what call returns, whatever the
 * status; merge and erase carry a fresh idempotency key unless the caller gives one, or null for
 * no header.
 */
import { call, type TestContext } from "../helpers";

let presses = 0;
const freshKey = (what: string) => `${what}-${++presses}-${Math.random().toString(36).slice(2)}`;

export function merge(t: TestContext, token: string, mergedId: number, into: unknown, key: string | null = freshKey("merge")) {
  return call(t, "POST", `/api/v1/customers/${mergedId}/merge`, { token, body: { into }, headers: key === null ? {} : { "idempotency-key": key } });
}

export function erase(t: TestContext, token: string, customerId: number, confirm: string, key: string | null = freshKey("erase")) {
  return call(t, "POST", `/api/v1/customers/${customerId}/erase`, { token, body: { confirm }, headers: key === null ? {} : { "idempotency-key": key } });
}

export function customerPage(t: TestContext, token: string, customerId: number) {
  return call(t, "GET", `/api/v1/customers/${customerId}`, { token });
}

export function customerList(t: TestContext, token: string, query: Record<string, string> = {}) {
  // URLSearchParams escapes a leading "+" in a phone query, which would otherwise be read as a
  // space.
  return call(t, "GET", `/api/v1/customers?${new URLSearchParams(query)}`, { token });
}
