import type { Order } from "./orders";

/** Body of every error answer of the shop service. `message` is Arabic and shown to staff as it stands. */
export interface ErrorBody {
  message: string;
  /** Machine-readable reason, for tests and logs; never shown. */
  code?: string;
  /** The order as it now stands, on a 409 of an edit made from an older revision of it. */
  order?: Order;
}
