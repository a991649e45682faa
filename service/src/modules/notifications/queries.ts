import type { NotificationTemplate, OrderNotification } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";

/** An order's outbox entries, oldest first. */
export async function listNotifications(db: Kysely<DB>, tenantId: number, orderId: number): Promise<OrderNotification[]> {
  return db
    .selectFrom("notifications")
    .select(["id", "template", "status"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
}

/** The one writer of outbox entries: adds a template message, queued; call in the transaction of the change that causes it. */
export async function queueNotification(
  db: Kysely<DB>,
  tenantId: number,
  orderId: number,
  template: NotificationTemplate,
  now: Date,
): Promise<OrderNotification> {
  return db
    .insertInto("notifications")
    .values({ tenant_id: tenantId, order_id: orderId, template, status: "queued", last_error: null, created_at: now.toISOString(), sent_at: null })
    .returning(["id", "template", "status"])
    .executeTakeFirstOrThrow();
}

/** Takes back the entries of this template not sent yet; call in the transaction of the change that undoes their cause. */
export async function withdrawQueued(db: Kysely<DB>, tenantId: number, orderId: number, template: NotificationTemplate): Promise<void> {
  await db
    .deleteFrom("notifications")
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("template", "=", template)
    .where("status", "=", "queued")
    .execute();
}

/** The entry of this template still waiting to be sent, if there is one. */
export function findQueued(db: Kysely<DB>, tenantId: number, orderId: number, template: NotificationTemplate) {
  return db
    .selectFrom("notifications")
    .select(["id", "template", "status"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("template", "=", template)
    .where("status", "=", "queued")
    .orderBy("id")
    .executeTakeFirst();
}

/** The facts about an order that decide whether a message can go out to its customer. */
export function findOrderRecipient(db: Kysely<DB>, tenantId: number, orderId: number) {
  return db
    .selectFrom("orders as o")
    .leftJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .select(["o.id", "c.phone_key"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.id", "=", orderId)
    .executeTakeFirst();
}
