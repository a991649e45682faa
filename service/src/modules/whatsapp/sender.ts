import { randomBytes } from "node:crypto";
import { stillOwed } from "@zavira/contract";
import type { FastifyBaseLogger } from "fastify";
import type { WhatsAppConfig } from "../../config";
import type { Database } from "../../db/index";
import type { NotificationRow } from "../../db/schema";
import { parseStoredSettings, settingsDefaults } from "../../domain/settings";
import { templateParameters } from "../../domain/templateParameters";
import { recipientOf, retryDelayMs, SEND_POLICY, senderTexts } from "../../domain/whatsapp";
import { receiptUrl } from "../orders/view";
import type { ChannelAdapter, OutgoingTemplate } from "./adapters/types";
import { channelOf } from "./channel";
import { claimNext, messageFacts, recordAccepted, recordFailed, recordRetry, settleExpiredClaims } from "./outbox";
import { applyStatus } from "./statuses";

export interface SenderOptions {
  database: Database;
  config: WhatsAppConfig;
  adapter: ChannelAdapter;
  /** Origin of receipt links in the messages (PUBLIC_BASE_URL). */
  receiptBase: string;
  now?: () => Date;
  log?: Pick<FastifyBaseLogger, "info" | "warn" | "error">;
}

export interface Sender {
  /** Claims and sends one due message; false when none was due. */
  sendOne(): Promise<boolean>;
  /** Sends until nothing is due; the number sent or settled. */
  drain(): Promise<number>;
  /** Drains every `senderIntervalMs` until stopped. */
  start(): void;
  /** Stops the loop and waits for the message in hand. */
  stop(): Promise<void>;
}

const silent = { info() {}, warn() {}, error() {} };

/**
 * Takes queued outbox rows one at a time and sends them through the adapter. Each row is claimed
 * before it is sent (outbox.ts), so any number of senders in any number of processes send every
 * message once. Failures that may pass go back in the queue with a growing delay; the others, and
 * the last allowed try, end as "failed" with the provider's error.
 */
export function createSender({ database, config, adapter, receiptBase, now = () => new Date(), log = silent }: SenderOptions): Sender {
  const { db, dialect } = database;
  // Longer than any one send can take, so a live sender never loses its claim.
  const leaseMs = config.sendTimeoutMs + 45_000;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = true;

  async function sendOne(): Promise<boolean> {
    const at = now();
    const settled = await settleExpiredClaims(db, at.toISOString());
    if (settled > 0) log.warn({ settled }, "whatsapp: claims of a stopped sender marked failed");
    const row = await claimNext(db, dialect, {
      token: randomBytes(12).toString("base64url"),
      now: at.toISOString(),
      until: new Date(at.getTime() + leaseMs).toISOString(),
    });
    if (!row) return settled > 0;
    const handedOver = { value: false };
    try {
      await deliver(row, handedOver);
    } catch (error) {
      // Not yet handed to the adapter: nothing left, so it may go back in the queue.
      if (handedOver.value) throw error;
      log.error({ err: error, notification: row.id }, "whatsapp: message could not be prepared");
      if (row.attempts >= SEND_POLICY.maxAttempts) await recordFailed(db, row, senderTexts.unreadable, now().toISOString());
      else await recordRetry(db, row, senderTexts.unreadable, new Date(now().getTime() + retryDelayMs(row.attempts)).toISOString());
    }
    return true;
  }

  async function deliver(row: NotificationRow, handedOver: { value: boolean }): Promise<void> {
    const fail = (error: string) => recordFailed(db, row, error, now().toISOString());
    const facts = await messageFacts(db, row.tenant_id, row.order_id);
    if (!facts) return fail(senderTexts.unreadable);
    // A cancel withdraws what waits; this catches what was queued after it (a resent invoice) or beside it.
    if (facts.status === "canceled") return fail(senderTexts.orderCanceled);
    const settings = { ...settingsDefaults, ...parseStoredSettings(facts.settings) };
    // Queued while the shop was on the official channel; it has since left it.
    if (settings.wa_channel !== "api") return fail(senderTexts.channelOff);
    const to = recipientOf(row.phone);
    if (!to) return fail(senderTexts.noPhone);

    const channel = await channelOf(db, config, row.tenant_id);
    const credentials = channel.phoneNumberId && channel.accessToken ? { phoneNumberId: channel.phoneNumberId, accessToken: channel.accessToken } : null;
    if (adapter.needsCredentials && !credentials) return fail(senderTexts.noCredentials);

    const parameters = templateParameters(row.template, {
      shopName: facts.shop_name,
      customerName: facts.customer_name,
      receiptNo: facts.receipt_no,
      total: facts.total,
      remaining: stillOwed({ total: Number(facts.total), paid: Number(facts.paid), status: facts.status }),
      dueAt: facts.due_at,
      receiptUrl: receiptUrl(receiptBase, facts.receipt_token),
      timeZone: settings.time_zone,
    });
    if (!parameters) return fail(`${senderTexts.unreadable}: ${row.template}`);
    const message: OutgoingTemplate = { notificationId: row.id, to, template: row.template, language: channel.language, parameters };

    handedOver.value = true;
    const result = await adapter.send(message, credentials);
    const settledAt = now();
    if (result.kind === "accepted") {
      await recordAccepted(db, row, result.providerMessageId, settledAt.toISOString());
      log.info({ notification: row.id, adapter: adapter.name }, "whatsapp: message accepted");
      for (const reported of adapter.statusesAfterSend?.(result.providerMessageId) ?? []) {
        await applyStatus(db, row.tenant_id, { providerMessageId: result.providerMessageId, at: settledAt.toISOString(), ...reported });
      }
      return;
    }
    if (result.mayPass && row.attempts < SEND_POLICY.maxAttempts) {
      const next = new Date(settledAt.getTime() + retryDelayMs(row.attempts, result.retryAfterMs));
      await recordRetry(db, row, result.error, next.toISOString());
      log.warn({ notification: row.id, attempts: row.attempts, error: result.error }, "whatsapp: send failed, will try again");
      return;
    }
    await recordFailed(db, row, result.error, settledAt.toISOString());
    log.warn({ notification: row.id, attempts: row.attempts, error: result.error }, "whatsapp: send failed");
  }

  async function drain(): Promise<number> {
    let count = 0;
    while (await sendOne()) count += 1;
    return count;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => {
      running = drain()
        .catch((error: unknown) => log.error({ err: error }, "whatsapp: sender round failed"))
        .finally(schedule);
    }, config.senderIntervalMs);
  }

  return {
    sendOne,
    drain,
    start() {
      if (!stopped) return;
      stopped = false;
      schedule();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
