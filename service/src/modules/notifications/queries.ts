import type { NotificationTemplate, OrderNotification } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { momentOfTemplate, orderDetailState, templateOfMoment } from "../../domain/whatsapp";

/*
 * The outbox is also the send log (modules/whatsapp): rows hold the approved template names and
 * every delivery state. The order detail keeps its own three names and three words.
 */
function forOrderDetail(row: { id: number; template: string | null; status: string }): OrderNotification {
  // An order's rows always name their template; only conversation messages may be free text.
  return { id: row.id, template: momentOfTemplate(row.template ?? ""), status: orderDetailState(row.status) };
}

/** An order's outbox entries, oldest first. */
export async function listNotifications(db: Kysely<DB>, tenantId: number, orderId: number): Promise<OrderNotification[]> {
  const rows = await db
    .selectFrom("notifications")
    .select(["id", "template", "status"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  return rows.map(forOrderDetail);
}

/**
 * Adds a template message to the outbox, addressed to the order's customer's phone as it stands;
 * call in the transaction of the change that causes it. The sender (modules/whatsapp/sender.ts)
 * takes it from there. The only writer of new outbox rows.
 */
export async function queueNotification(
  db: Kysely<DB>,
  tenantId: number,
  orderId: number,
  template: NotificationTemplate,
  now: Date,
): Promise<OrderNotification> {
  const customer = await db
    .selectFrom("orders as o")
    .innerJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .select("c.phone")
    .where("o.tenant_id", "=", tenantId)
    .where("o.id", "=", orderId)
    .executeTakeFirst();
  const row = await db
    .insertInto("notifications")
    .values({
      tenant_id: tenantId,
      order_id: orderId,
      template: templateOfMoment[template],
      phone: customer?.phone ?? null,
      status: "queued",
      created_at: now.toISOString(),
    })
    .returning(["id", "template", "status"])
    .executeTakeFirstOrThrow();
  return forOrderDetail(row);
}

/** The entry of this template still waiting to be sent, if there is one. */
export async function findQueued(db: Kysely<DB>, tenantId: number, orderId: number, template: NotificationTemplate) {
  const row = await db
    .selectFrom("notifications")
    .select(["id", "template", "status"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("template", "=", templateOfMoment[template])
    .where("status", "=", "queued")
    .orderBy("id")
    .executeTakeFirst();
  return row && forOrderDetail(row);
}

/** Takes back a message of this template that has not been claimed for sending yet (an undone delivery). */
export async function withdrawQueued(db: Kysely<DB>, tenantId: number, orderId: number, template: NotificationTemplate): Promise<void> {
  await db
    .deleteFrom("notifications")
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("template", "=", templateOfMoment[template])
    .where("status", "=", "queued")
    .execute();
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
