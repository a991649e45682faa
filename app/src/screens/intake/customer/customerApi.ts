import type { Customer, CustomersByNameResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** The customer behind a phone; a 404 (no such customer yet) rejects like any failure. */
export const lookupCustomer = (phone: string, signal?: AbortSignal): Promise<Customer> =>
  bodyOf<Customer>(api.get("/customers/lookup", { params: { phone }, signal }));

export async function customersByName(q: string, signal?: AbortSignal): Promise<Customer[]> {
  return (await bodyOf<CustomersByNameResponse>(api.get("/customers/by-name", { params: { q }, signal }))).customers;
}
