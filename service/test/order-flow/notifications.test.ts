/*
 * Follows notifications from the two ways they are queued, order events and a staff request to
 * resend the invoice, to the list the API answers. Each test opens its own shop, so a count of
 * that shop's notification rows covers nothing but what the test did. The list and notify helpers
 * go through the endpoints as the cashier, while notificationRows is used to check what was
 * stored, including after a refusal. Sending itself is not exercised: one test marks a row as sent
 * directly in the database.
 */
import type { OrderNotification } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { call, describeEachDatabase } from "../helpers";
import { flowShop, moveThrough, notificationRows, takeOrder, type FlowShop } from "./fixtures";

/**
 * Cases without these two settings stand for the direct channel, where events queue nothing and a
 * resend is refused with 409.
 */
const OFFICIAL = { wa_configured: true, wa_channel: "api" };
const PHONE = "0551234567";

describeEachDatabase("order notifications", (t) => {
  // Ids may be text so that a malformed one such as "x1" can be put into the path.
  const list = (flow: FlowShop, orderId: number | string) => call(t, "GET", `/api/v1/orders/${orderId}/notifications`, { token: flow.cashier });
  const notify = (flow: FlowShop, orderId: number | string, body: unknown) => call(t, "POST", `/api/v1/orders/${orderId}/notify`, { token: flow.cashier, body });

  describe("queued by the events the shop asked for", () => {
    // The templates are listed in the order they are queued, the receipt before the ready notice,
    // because the final check compares positions as well as names.
    const cases: Array<{ case: string; settings: Record<string, unknown>; phone: string | null; templates: string[] }> = [
      { case: "official channel, receipt and ready notices on", settings: { ...OFFICIAL, receipt_whatsapp: true, notify_on_ready: true }, phone: PHONE, templates: ["order_received", "order_ready"] },
      { case: "official channel, only the ready notice", settings: { ...OFFICIAL, notify_on_ready: true }, phone: PHONE, templates: ["order_ready"] },
      { case: "official channel, only the receipt", settings: { ...OFFICIAL, receipt_whatsapp: true }, phone: PHONE, templates: ["order_received"] },
      { case: "official channel, both off", settings: OFFICIAL, phone: PHONE, templates: [] },
      { case: "direct channel, both on", settings: { receipt_whatsapp: true, notify_on_ready: true }, phone: PHONE, templates: [] },
      { case: "official channel, customer without a phone", settings: { ...OFFICIAL, receipt_whatsapp: true, receipt_print: true, notify_on_ready: true }, phone: null, templates: [] },
    ];

    it.each(cases)("$case → $templates", async ({ settings, phone, templates }) => {
      const flow = await flowShop(t, settings);
      const order = await takeOrder(t, flow, { phone, name: "هند" });
      // Stopping at ironing lets the next check catch a ready notice queued too early: with both
      // notices on, only the receipt may exist at this point.
      await moveThrough(t, flow.cashier, order.id, ["washing", "ironing"]);
      // Steps other than the move to ready queue nothing.
      // Stored under the approved template names of the send log.
      expect((await notificationRows(t, flow.shop.id)).map((row) => row.template)).toEqual(templates.filter((name) => name === "order_received").map((name) => `zavira_${name}`));
      // Delivery is included to show that it adds no notification after the ready notice.
      await moveThrough(t, flow.cashier, order.id, ["ready", "delivered"]);

      const response = await list(flow, order.id);
      expect(response.statusCode).toBe(200);
      const notifications: OrderNotification[] = response.json();
      // The endpoint answers the plain template name, without the prefix the stored rows carry.
      expect(notifications.map((entry) => [entry.template, entry.status])).toEqual(templates.map((name) => [name, "queued"]));
      // The ids are copied before sorting because sort works in place, and compared as numbers
      // because the default sort would put 10 before 9.
      expect(notifications.map((entry) => entry.id)).toEqual([...notifications.map((entry) => entry.id)].sort((a, b) => a - b));
    });

    it("a refused move to ready queues nothing", async () => {
      // A required zone makes the move with a null rack_code fail, although the ready notice is on
      // and the customer has a phone.
      const flow = await flowShop(t, { ...OFFICIAL, notify_on_ready: true, rack_layout: ["A1"], rack_required: true });
      const order = await takeOrder(t, flow, { phone: PHONE });
      await moveThrough(t, flow.cashier, order.id, ["washing", "ironing"]);
      const refused = await call(t, "POST", `/api/v1/orders/${order.id}/transition`, { token: flow.cashier, body: { to: "ready", rack_code: null } });
      expect(refused.statusCode).toBe(422);
      expect(await notificationRows(t, flow.shop.id)).toEqual([]);
    });
  });

  describe("resending the invoice", () => {
    it("queues the invoice once while it waits, and again after it went out", async () => {
      // Neither event notice is on in these settings, so the row counts below are invoices only.
      const flow = await flowShop(t, OFFICIAL);
      const order = await takeOrder(t, flow, { phone: PHONE });

      const first = await notify(flow, order.id, { template: "order_invoice" });
      expect(first.statusCode, first.body).toBe(201);
      expect(first.json()).toEqual({ id: expect.any(Number), template: "order_invoice", status: "queued" });

      // A repeat while the first invoice is still queued answers 200 instead of 201, with the same
      // id, and adds no row.
      const again = await notify(flow, order.id, { template: "order_invoice" });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      expect(await notificationRows(t, flow.shop.id)).toHaveLength(1);

      // Only a queued invoice holds back another one; once its status is "sent", the next request
      // creates a second row.
      await t.database.db.updateTable("notifications").set({ status: "sent" }).where("id", "=", first.json().id).execute();
      const afterSent = await notify(flow, order.id, { template: "order_invoice" });
      expect(afterSent.statusCode).toBe(201);
      expect((await list(flow, order.id)).json()).toEqual([
        { id: first.json().id, template: "order_invoice", status: "sent" },
        { id: afterSent.json().id, template: "order_invoice", status: "queued" },
      ]);
    });

    it("many presses at once queue one invoice", async () => {
      const flow = await flowShop(t, OFFICIAL);
      const order = await takeOrder(t, flow, { phone: PHONE });
      const responses = await Promise.all(Array.from({ length: 10 }, () => notify(flow, order.id, { template: "order_invoice" })));
      // Which request wins is not fixed, so the codes are sorted: nine find the waiting invoice
      // (200) and one creates it (201).
      expect(responses.map((response) => response.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
      expect(await notificationRows(t, flow.shop.id)).toHaveLength(1);
    });

    // The first two templates do exist but are queued by events only, so they get the same code as
    // an unknown one. An extra key is refused even beside a valid template.
    const refusals: Array<{ case: string; settings: Record<string, unknown>; phone: string | null; body: unknown; status: number; code: string }> = [
      { case: "the receipt template", settings: OFFICIAL, phone: PHONE, body: { template: "order_received" }, status: 422, code: "template_not_allowed" },
      { case: "the ready template", settings: OFFICIAL, phone: PHONE, body: { template: "order_ready" }, status: 422, code: "template_not_allowed" },
      { case: "an unknown template", settings: OFFICIAL, phone: PHONE, body: { template: "promo" }, status: 422, code: "template_not_allowed" },
      { case: "an extra key", settings: OFFICIAL, phone: PHONE, body: { template: "order_invoice", phone: "0500000000" }, status: 422, code: "invalid_input" },
      { case: "no template", settings: OFFICIAL, phone: PHONE, body: {}, status: 422, code: "invalid_input" },
      { case: "a shop on the direct channel", settings: {}, phone: PHONE, body: { template: "order_invoice" }, status: 409, code: "channel_not_official" },
      { case: "a customer without a phone", settings: OFFICIAL, phone: null, body: { template: "order_invoice" }, status: 422, code: "no_phone" },
    ];

    it.each(refusals)("refuses $case ($status) and queues nothing", async ({ settings, phone, body, status, code }) => {
      const flow = await flowShop(t, settings);
      const order = await takeOrder(t, flow, { phone, name: "هند" });
      const response = await notify(flow, order.id, body);
      expect(response.statusCode).toBe(status);
      expect(response.json().code).toBe(code);
      // The message must contain at least one character of the Arabic Unicode block; its exact
      // wording is left open.
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      expect(await notificationRows(t, flow.shop.id)).toEqual([]);
    });
  });

  it.each(["999999", "x1"])("answers 404 for order %s", async (id) => {
    const flow = await flowShop(t, OFFICIAL);
    // A well-formed id with no order and an id that is not a number get the same 404.
    expect((await list(flow, id)).statusCode).toBe(404);
    expect((await notify(flow, id, { template: "order_invoice" })).statusCode).toBe(404);
  });
});
