import type { Service, ServiceType } from "@zavira/contract";
import { defaultServiceType, offersNormal, servicePrice } from "./prices";

/** One garment kind in the intake cart; lives only in the intake screen's memory. */
export interface CartLine {
  /** Identity for edits only; never sent. */
  key: number;
  service_id: number;
  /** The service as it was when tapped; the line's prices come from it. */
  service: Service;
  service_type: ServiceType;
  is_express: boolean;
  qty: number;
  notes: string;
}

export type CartLineChanges = Partial<Pick<CartLine, "service_type" | "is_express" | "qty" | "notes">>;

/** A tap on a service tile: merges into the normal wash line of that service, else appends a line. */
export function addServiceToCart(cart: readonly CartLine[], service: Service, now: number = Date.now()): CartLine[] {
  if (offersNormal(service, "wash")) {
    const index = cart.findIndex(
      (line) => line.service_id === service.id && line.service_type === "wash" && !line.is_express,
    );
    if (index >= 0) {
      return cart.map((line, i) => (i === index ? { ...line, qty: line.qty + 1 } : line));
    }
  }
  const line: CartLine = {
    key: now + Math.random(),
    service_id: service.id,
    service,
    service_type: defaultServiceType(service),
    is_express: false,
    qty: 1,
    notes: "",
  };
  return [...cart, line];
}

export function updateCartLine(cart: readonly CartLine[], key: number, changes: CartLineChanges): CartLine[] {
  return cart.map((line) => (line.key === key ? { ...line, ...changes } : line));
}

export function removeCartLine(cart: readonly CartLine[], key: number): CartLine[] {
  return cart.filter((line) => line.key !== key);
}

/** "+" has no upper bound; "−" at one piece removes the line. */
export function stepCartLineQty(cart: readonly CartLine[], key: number, step: 1 | -1): CartLine[] {
  const line = cart.find((l) => l.key === key);
  if (!line) return [...cart];
  const qty = line.qty + step;
  return qty < 1 ? removeCartLine(cart, key) : updateCartLine(cart, key, { qty });
}

/** A price that is not offered counts as 0. */
export function lineAmount(line: CartLine): number {
  return (servicePrice(line.service, line.service_type, line.is_express) ?? 0) * line.qty;
}
