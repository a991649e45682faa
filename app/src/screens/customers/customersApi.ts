/*
 * Wraps the customer requests of the shared client: reads unwrap the answer with `bodyOf`, while
 * writes resolve to nothing and reject when the client does. The merge, the erasure and the
 * payment carry an idempotency key handed in by the caller, so a repeat of one press can be sent
 * under the same key.
 */
import type {
  CounterPaymentMethod,
  CustomerListResponse,
  CustomerMergeRequest,
  CustomerPage,
  CustomerSort,
  CustomerUpdate,
  CustomerEraseRequest,
  CustomerOrderSummary,
  PaymentRequest,
} from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

const path = (id: number) => `/customers/${encodeURIComponent(String(id))}`;

/**
 * A null or empty cursor is left out of the query altogether rather than sent as a blank
 * parameter.
 */
export const fetchCustomers = (q: string, sort: CustomerSort, cursor: string | null, signal?: AbortSignal): Promise<CustomerListResponse> =>
  bodyOf<CustomerListResponse>(api.get("/customers", { params: { q, sort, ...(cursor ? { cursor } : {}) }, signal }));

export const fetchCustomerPage = (id: number, signal?: AbortSignal): Promise<CustomerPage> => bodyOf<CustomerPage>(api.get(path(id), { signal }));

export async function saveCustomer(id: number, body: CustomerUpdate): Promise<void> {
  await api.put(path(id), body);
}

/**
 * `id` goes in the path and `into` in the body; swapping them reverses the merge.
 */
export async function mergeCustomer(id: number, into: number, key: string): Promise<void> {
  const body: CustomerMergeRequest = { into };
  await api.post(`${path(id)}/merge`, body, { headers: { [IDEMPOTENCY_HEADER]: key } });
}

export async function eraseCustomer(id: number, confirm: string, key: string): Promise<void> {
  const body: CustomerEraseRequest = { confirm };
  await api.post(`${path(id)}/erase`, body, { headers: { [IDEMPOTENCY_HEADER]: key } });
}

/** The debt collection's own request: one order's whole remaining amount, under the press's key and the order. */
export async function payOrder(order: CustomerOrderSummary, method: CounterPaymentMethod, pressKey: string): Promise<void> {
  // A settlement passes one press key for several orders, so the order's id is appended: key `k`
  // with orders 12 and 15 gives `k.12` and `k.15`.
  const body: PaymentRequest = { amount: order.remaining, method };
  await api.post(`/orders/${encodeURIComponent(String(order.id))}/payments`, body, { headers: { [IDEMPOTENCY_HEADER]: `${pressKey}.${order.id}` } });
}
