export type NotificationTemplate = "order_received" | "order_ready" | "order_invoice";
export type NotificationState = "queued" | "sent" | "failed";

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
