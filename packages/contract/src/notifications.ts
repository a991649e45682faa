export type NotificationTemplate = "order_received" | "order_ready" | "order_invoice";
/** "skipped": held back, the customer stopped the shop's WhatsApp messages. */
export type NotificationState = "queued" | "sent" | "failed" | "skipped";

/** One WhatsApp template message of an order's outbox (GET "/orders/{id}/notifications"). */
export interface OrderNotification {
  id: number;
  template: NotificationTemplate | (string & {});
  status: NotificationState | (string & {});
}

/** POST "/orders/{id}/notify". */
export interface NotifyRequest {
  template: NotificationTemplate;
}
