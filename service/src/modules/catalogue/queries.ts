/*
 * Reads and writes a shop's services with their prices. The queries share one column list and pass
 * their rows through toService, so a service has the same shape whether it was listed, looked up,
 * inserted or updated. Reads and updates filter on the tenant as well as the id, which keeps one
 * shop away from another's rows.
 */
import { priceFields, type NewServiceRequest, type Service, type ServiceUpdate } from "@zavira/contract";
import type { Kysely } from "kysely";
import { hotQuery } from "../../db/hot-query";
import type { DB, ServiceRow } from "../../db/schema";

/**
 * A price added to priceFields is selected and inserted without a change here, but toService names
 * its fields one by one and needs its own line.
 */
const serviceColumns = ["id", "name_ar", "image_path", "sort_order", ...priceFields] as const;

export function toService(row: Pick<ServiceRow, (typeof serviceColumns)[number]>): Service {
  return {
    id: row.id,
    name_ar: row.name_ar,
    image_path: row.image_path,
    sort_order: row.sort_order,
    price_wash: row.price_wash,
    price_iron: row.price_iron,
    price_full: row.price_full,
    price_steam: row.price_steam,
    price_wash_express: row.price_wash_express,
    price_iron_express: row.price_iron_express,
    price_full_express: row.price_full_express,
    price_steam_express: row.price_steam_express,
  };
}

/**
 * Services with equal sort_order, such as those inserted without one and stored as 0, fall back to
 * id, so the list keeps a stable order.
 */
export async function listServices(db: Kysely<DB>, tenantId: number): Promise<Service[]> {
  const rows = await db
    .selectFrom("services")
    .select(serviceColumns)
    .where("tenant_id", "=", tenantId)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return rows.map(toService);
}

/**
 * Another shop's service and an id that doesn't exist both give undefined.
 */
export async function findService(db: Kysely<DB>, tenantId: number, serviceId: number): Promise<Service | undefined> {
  const row = await db
    .selectFrom("services")
    .select(serviceColumns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", serviceId)
    .executeTakeFirst();
  return row && toService(row);
}

/** The shop's services among `ids`, by id; ids of other shops or of nothing are simply absent. */
// Every save prices its lines with this.
const servicesAmong = hotQuery((db, p: { tenantId: number; ids: number[] }) =>
  db.selectFrom("services").select(serviceColumns).where("tenant_id", "=", p.tenantId).where("id", "in", p.ids),
);

export async function servicesByIds(db: Kysely<DB>, tenantId: number, ids: number[]): Promise<Map<number, Service>> {
  // Repeated ids collapse first: [7, 7, 9] queries 7 and 9 and gives at most two entries. An empty
  // list returns before the query, as PostgreSQL rejects an empty IN list.
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const { rows } = await servicesAmong(db, { tenantId, ids: unique });
  return new Map(rows.map((row) => [row.id, toService(row)]));
}

/** Prices absent from the request are stored as not offered. */
export async function insertService(db: Kysely<DB>, tenantId: number, service: NewServiceRequest, now: Date): Promise<Service> {
  // Only a missing or null price becomes null; a price of 0 stays 0.
  const prices = Object.fromEntries(priceFields.map((field) => [field, service[field] ?? null]));
  const row = await db
    .insertInto("services")
    .values({
      tenant_id: tenantId,
      name_ar: service.name_ar,
      image_path: service.image_path ?? null,
      sort_order: service.sort_order ?? 0,
      ...prices,
      created_at: now.toISOString(),
    })
    .returning(serviceColumns)
    .executeTakeFirstOrThrow();
  return toService(row);
}

/**
 * Unlike an insert, a price absent from the changes keeps its stored value, and an explicit null
 * clears it.
 */
export async function updateService(
  db: Kysely<DB>,
  tenantId: number,
  serviceId: number,
  changes: ServiceUpdate,
): Promise<Service | undefined> {
  const row = await db
    .updateTable("services")
    .set(changes)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", serviceId)
    .returning(serviceColumns)
    .executeTakeFirst();
  return row && toService(row);
}
