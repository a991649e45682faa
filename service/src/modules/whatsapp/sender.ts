import { randomBytes } from "node:crypto";
import { stillOwed } from "@zavira/contract";
import type { FastifyBaseLogger } from "fastify";
import type { WhatsAppConfig } from "../../config";
import type { Database } from "../../db/index";
import type { NotificationRow } from "../../db/schema";
import { parseStoredSettings, settingsDefaults } from "../../domain/settings";
import { templateParameters } from "../../domain/templateParameters";
import { recipientOf, retryDelayMs, SEND_POLICY, senderTexts, threadRecipientOf } from "../../domain/whatsapp";
import { receiptUrl } from "../orders/view";
import type { ChannelAdapter, OutgoingMessage, SendCredentials } from "./adapters/types";
import { channelOf } from "./channel";
import { claimNext, messageFacts, recordAccepted, recordFailed, recordRetry, recordSkipped, settleExpiredClaims, threadFacts } from "./outbox";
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

  type Prepared = { message: OutgoingMessage; credentials: SendCredentials | null } | { failure: string } | { skip: true };

  /** The official channel's credentials, or the failure that stops the message without them. */
  async function credentialsOf(tenantId: number): Promise<{ credentials: SendCredentials | null; language: string } | { failure: string }> {
    const channel = await channelOf(db, config, tenantId);
    const credentials = channel.phoneNumberId && channel.accessToken ? { phoneNumberId: channel.phoneNumberId, accessToken: channel.accessToken } : null;
    if (adapter.needsCredentials && !credentials) return { failure: senderTexts.noCredentials };
    return { credentials, language: channel.language };
  }

  async function prepareOrderMessage(row: NotificationRow): Promise<Prepared> {
    if (row.order_id === null || row.template === null) return { failure: senderTexts.unreadable };
    const facts = await messageFacts(db, row.tenant_id, row.order_id);
    if (!facts) return { failure: senderTexts.unreadable };
    // A cancel withdraws what waits; this catches what was queued after it (a resent invoice) or beside it.
    if (facts.status === "canceled") return { failure: senderTexts.orderCanceled };
    const settings = { ...settingsDefaults, ...parseStoredSettings(facts.settings) };
    // Queued while the shop was on the official channel; it has since left it.
    if (settings.wa_channel !== "api") return { failure: senderTexts.channelOff };
    // Read when sent, so a stop that came after the order was taken holds back its later messages too.
    if (Number(facts.whatsapp_opt_out) === 1) return { skip: true };
    const to = recipientOf(row.phone);
    if (!to) return { failure: senderTexts.noPhone };
    const channel = await credentialsOf(row.tenant_id);
    if ("failure" in channel) return channel;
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
    if (!parameters) return { failure: `${senderTexts.unreadable}: ${row.template}` };
    return {
      message: { notificationId: row.id, to, template: row.template, language: channel.language, parameters, text: null },
      credentials: channel.credentials,
    };
  }

  /** A reply in a conversation, or the answer to a stop or start (which goes whatever the flag says: it confirms it). */
  async function prepareThreadMessage(row: NotificationRow): Promise<Prepared> {
    if (row.thread_id === null) return { failure: senderTexts.unreadable };
    const facts = await threadFacts(db, row.tenant_id, row.thread_id);
    if (!facts) return { failure: senderTexts.unreadable };
    const settings = { ...settingsDefaults, ...parseStoredSettings(facts.settings) };
    if (settings.wa_channel !== "api") return { failure: senderTexts.channelOff };
    if (row.kind === "reply" && Number(facts.whatsapp_opt_out) === 1) return { skip: true };
    const to = threadRecipientOf(row.phone);
    if (!to) return { failure: senderTexts.noPhone };
    const channel = await credentialsOf(row.tenant_id);
    if ("failure" in channel) return channel;
    const parameters = row.parameters === null ? [] : (JSON.parse(row.parameters) as string[]);
    if (row.template === null && !row.body) return { failure: senderTexts.unreadable };
    return {
      message: { notificationId: row.id, to, template: row.template, language: channel.language, parameters, text: row.template === null ? row.body : null },
      credentials: channel.credentials,
    };
  }

  async function deliver(row: NotificationRow, handedOver: { value: boolean }): Promise<void> {
    const prepared = row.kind === "order" ? await prepareOrderMessage(row) : await prepareThreadMessage(row);
    if ("failure" in prepared) return recordFailed(db, row, prepared.failure, now().toISOString());
    if ("skip" in prepared) {
      log.info({ notification: row.id }, "whatsapp: held back, the customer stopped the messages");
      return recordSkipped(db, row, now().toISOString());
    }
    const { message, credentials } = prepared;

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
