import type { ServiceType } from "@zavira/contract";
import type { CartLine } from "./cart";
import { updateCartLine } from "./cart";
import { offersExpress, offersNormal } from "./prices";

const chipOrder: ServiceType[] = ["wash", "iron", "full", "steam"];

/** The type chips of a line: only treatments offered at normal speed. */
export function lineTypeChips(line: CartLine): ServiceType[] {
  return chipOrder.filter((type) => offersNormal(line.service, type));
}

/** Express survives a change of type only where the new type is offered express. */
export function chooseCartLineType(cart: readonly CartLine[], key: number, type: ServiceType): CartLine[] {
  const line = cart.find((l) => l.key === key);
  if (!line) return [...cart];
  return updateCartLine(cart, key, {
    service_type: type,
    is_express: line.is_express && offersExpress(line.service, type),
  });
}

export function showsExpressToggle(line: CartLine): boolean {
  return offersExpress(line.service, line.service_type);
}

export function toggleCartLineExpress(cart: readonly CartLine[], key: number): CartLine[] {
  const line = cart.find((l) => l.key === key);
  return line ? updateCartLine(cart, key, { is_express: !line.is_express }) : [...cart];
}
