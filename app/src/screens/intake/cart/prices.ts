import type { PriceField, Service, ServiceType } from "@zavira/contract";

/** The one price lookup; null means the garment is not offered that way. */
export function servicePrice(service: Service, type: ServiceType, express: boolean): number | null {
  const field = `price_${type}${express ? "_express" : ""}` as PriceField;
  return service[field] ?? null;
}

export function offersNormal(service: Service, type: ServiceType): boolean {
  return servicePrice(service, type, false) !== null;
}

export function offersExpress(service: Service, type: ServiceType): boolean {
  return servicePrice(service, type, true) !== null;
}

export function defaultServiceType(service: Service): ServiceType {
  const types: ServiceType[] = ["wash", "full", "iron"];
  return types.find((type) => offersNormal(service, type)) ?? "steam";
}

/** Tile caption: the first offered normal price in whole riyals. */
export function tilePrice(service: Service): string {
  const types: ServiceType[] = ["wash", "full", "iron", "steam"];
  const offered = types.map((type) => servicePrice(service, type, false)).find((price) => price !== null);
  const riyals = offered == null ? 0 : Math.floor(offered / 100 + 0.5);
  return `${riyals} ر`;
}
