import { buildConfig } from "../lib/config";
import type { MessageOrder } from "./messageOrder";

const FORTY_HOURS_MS = 40 * 3_600_000;

/** The settings screen's preview order; its due moment is fixed once, when the app loads this module. */
export const sampleOrder: Readonly<MessageOrder> = Object.freeze({
  receipt_no: 1042,
  total: 4300,
  remaining: 0,
  due_at: new Date(Date.now() + FORTY_HOURS_MS).toISOString(),
  items: [{ qty: 5 }],
  // Only has to look like a receipt link; it is never opened.
  receipt_url: `${buildConfig.receiptSiteUrl}/r/…`,
  customer: null,
});
