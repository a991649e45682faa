/*
 * Shared set-up for the order-flow tests: it opens a shop, sets the clock, takes in orders and
 * moves them through their stages. Changes to orders go through the API and fail the test on an
 * unexpected status, while the log and notification readers query the tables directly. flowShop
 * comes first, since its result supplies the tokens and catalogue the other steps use.
 */
import type { Order, OrderStatus } from "@zavira/contract";
import { expect } from "vitest";
import { call, createShop, signIn, type TestContext, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, type Catalogue } from "../intake/fixtures";

/**
 * Here owner and cashier are sign-in tokens for requests; the people's names are under shop.
 */
export interface FlowShop {
  shop: TestShop;
  owner: string;
  cashier: string;
  catalogue: Catalogue;
}

/** A shop with its catalogue, signed in as owner and cashier, with the settings keys given. */
export async function flowShop(t: TestContext, settings: Record<string, unknown> = {}): Promise<FlowShop> {
  const shop = await createShop(t, { settings });
  return { shop, owner: await signIn(t, shop, "owner"), cashier: await signIn(t, shop, "cashier"), catalogue: await createCatalogue(t, shop) };
}

/**
 * The clock only takes a difference, so an earlier time gives a negative step and moves it back.
 */
export function setClock(t: TestContext, iso: string): void {
  t.clock.advance(Date.parse(iso) - t.clock.now().getTime());
}

export interface NewOrderOptions {
  phone?: string | null;
  name?: string | null;
  /** Hours from the clock's now. */
  dueInHours?: number;
}

/** Takes in a thobe order (600 halalas, nothing paid) through the API. */
export async function takeOrder(t: TestContext, flow: FlowShop, options: NewOrderOptions = {}): Promise<Order> {
  const { phone = null, name = null, dueInHours = 48 } = options;
  // A phone or a name alone is enough to send a customer, with the other field null; with neither,
  // the order has no customer.
  const body = orderBody(t, [line(flow.catalogue.thobe, "full", 1)], {
    customer: phone === null && name === null ? null : { phone, name },
    due_at: new Date(t.clock.now().getTime() + dueInHours * 3_600_000).toISOString(),
    payment: null,
    payments: null,
  });
  const response = await postOrder(t, flow.cashier, body);
  expect(response.statusCode, response.body).toBe(201);
  return response.json().data;
}

/**
 * Returns the response unchecked and accepts any string as the stage, so a test can also examine a
 * refusal.
 */
export function transition(t: TestContext, token: string, orderId: number, to: OrderStatus | string, rackCode: string | null = null) {
  return call(t, "POST", `/api/v1/orders/${orderId}/transition`, { token, body: { to, rack_code: rackCode } });
}

/** Moves an order step by step; fails the test if a step is refused. */
export async function moveThrough(t: TestContext, token: string, orderId: number, stages: OrderStatus[], rackCode: string | null = null): Promise<Order> {
  let order: Order | undefined;
  for (const stage of stages) {
    // The rack code is sent with the ready step only; other steps send null.
    const response = await transition(t, token, orderId, stage, stage === "ready" ? rackCode : null);
    expect(response.statusCode, `${stage}: ${response.body}`).toBe(200);
    order = response.json().data;
  }
  // An empty stage list leaves no order to return, so it throws.
  if (!order) throw new Error("no stage given");
  return order;
}

/**
 * Shared between tests: spread it into a new array to add a stage, and don't change it in place.
 */
export const FULL_TO_READY: OrderStatus[] = ["washing", "ironing", "ready"];


/**
 * Sorted by id, so entries written at the same clock time still have a fixed order.
 */
export async function statusLogs(t: TestContext, tenantId: number, orderId: number) {
  return t.database.db
    .selectFrom("order_status_logs")
    .select(["to_status", "rack_code", "by_name", "at"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
}

/**
 * Covers the whole shop, so order_id tells apart the rows of different orders.
 */
export async function notificationRows(t: TestContext, tenantId: number) {
  return t.database.db
    .selectFrom("notifications")
    .select(["order_id", "template", "status"])
    .where("tenant_id", "=", tenantId)
    .orderBy("id")
    .execute();
}
