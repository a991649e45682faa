import type { Customer, CustomersByNameResponse } from "@zavira/contract";
import { getJson } from "../../../lib/client";

/** The customer behind a phone; a 404 (no such customer yet) rejects like any failure. */
export const lookupCustomer = (phone: string, signal?: AbortSignal): Promise<Customer> =>
  getJson<Customer>("/customers/lookup", { params: { phone }, signal });

export async function customersByName(q: string, signal?: AbortSignal): Promise<Customer[]> {
  return (await getJson<CustomersByNameResponse>("/customers/by-name", { params: { q }, signal })).customers;
}
