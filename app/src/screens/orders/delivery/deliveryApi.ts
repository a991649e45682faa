import type {
  DeliverRequest,
  Order,
  OrderSearchResult,
  PaymentEntry,
  WalletCheck,
  WalletCheckRequest,
} from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

const orderPath = (id: number) => `/orders/${encodeURIComponent(String(id))}`;

/** The service decides whether the text is a receipt number, a phone or a name. */
export const searchOrders = (text: string): Promise<OrderSearchResult> =>
  bodyOf<OrderSearchResult>(api.get("/orders/search", { params: { q: text } }));

export function checkWallet(phone: string): Promise<WalletCheck> {
  const body: WalletCheckRequest = { phone };
  return bodyOf<WalletCheck>(api.post("/wallet/balance", body));
}

/** The keyed request of one press: sent again, it is answered with its first result. */
const keyed = (idempotencyKey: string) => ({ headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });

/** Hands the order back with the payments in the order they were added and the count, if any; answers the delivered order. */
export function deliverOrder(
  order: Order,
  payments: readonly PaymentEntry[],
  count: Pick<DeliverRequest, "pieces_confirmed" | "pieces_missing">,
  idempotencyKey: string,
): Promise<Order> {
  const body: DeliverRequest = { payments: [...payments], ...count };
  return bodyOf<Order>(api.post(`${orderPath(order.id)}/deliver`, body, keyed(idempotencyKey)), "data");
}

export async function undoDelivery(order: Order, idempotencyKey: string): Promise<void> {
  await api.post(`${orderPath(order.id)}/undo-deliver`, undefined, keyed(idempotencyKey));
}
