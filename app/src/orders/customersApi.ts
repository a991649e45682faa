import type { CustomerUpdate } from "@zavira/contract";
import { api } from "../lib/client";

/** Shared by the intake screen and the order detail, which may not import each other. */
export async function renameCustomer(customerId: number, name: string): Promise<void> {
  const body: CustomerUpdate = { name };
  await api.put(`/customers/${encodeURIComponent(String(customerId))}`, body);
}
