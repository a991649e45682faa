import { createHmac, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import type { Config } from "../../src/config";
import type { ChannelAdapter } from "../../src/modules/whatsapp/adapters/types";
import { storeChannel } from "../../src/modules/whatsapp/channel";
import { createSender } from "../../src/modules/whatsapp/sender";
import { SecretBox } from "../../src/security/secretBox";
import { testConfig, type TestContext } from "../helpers";
import { flowShop, type FlowShop } from "../order-flow/fixtures";

/** The test run's key for sealing shops' secrets; made up per run, never a real one. */
export const SECRETS_KEY = randomBytes(32);

/**
 * `overrides` is spread last, so a test can replace even `secretsKey`. The app and whatever stores
 * credentials must use the same key, or the stored secrets cannot be opened.
 */
export function whatsappConfig(overrides: Partial<Config["whatsapp"]> = {}): Partial<Config> {
  return { whatsapp: { ...testConfig().whatsapp, secretsKey: new SecretBox(SECRETS_KEY), ...overrides } };
}

/**
 * Defaults for `officialShop`. A test switches one message kind off by passing, for example,
 * `notify_on_ready: false`, which wins over the value here.
 */
export const OFFICIAL = { wa_configured: true, wa_channel: "api", receipt_whatsapp: true, notify_on_ready: true };

/**
 * Adds the credentials in plain text to the shop, since the database holds them sealed and tests
 * need them to sign deliveries and to compare.
 */
export interface OfficialShop extends FlowShop {
  phoneNumberId: string;
  accessToken: string;
  appSecret: string;
  verifyToken: string;
}

/**
 * Keeps phone-number ids distinct: the first shop gets 106500000001, the second 106500000002.
 * Tests with two shops rely on this to keep their deliveries apart.
 */
let numbers = 0;

/** A shop on the official channel with its own sealed credentials, as the operator's tool stores them. */
export async function officialShop(t: TestContext, settings: Record<string, unknown> = {}): Promise<OfficialShop> {
  const flow = await flowShop(t, { ...OFFICIAL, ...settings });
  numbers += 1;
  const shop = {
    ...flow,
    phoneNumberId: `10650000000${numbers}`,
    accessToken: `EAAG-test-token-${randomBytes(12).toString("hex")}`,
    appSecret: `app-secret-${randomBytes(12).toString("hex")}`,
    verifyToken: `verify-${randomBytes(8).toString("hex")}`,
  };
  // Sealed with the running app's own config, so the app can open the values when it checks a
  // signature or sends.
  await storeChannel(
    t.database.db,
    t.app.config.whatsapp,
    flow.shop.id,
    { phoneNumberId: shop.phoneNumberId, accessToken: shop.accessToken, appSecret: shop.appSecret, verifyToken: shop.verifyToken },
    t.clock.now(),
  );
  return shop;
}

export const RECEIPT_BASE = "https://zavira.test";

/**
 * `now` reads the test clock at each call, so moving the clock after the sender is made still
 * changes the times it sees.
 */
export function senderFor(t: TestContext, adapter: ChannelAdapter, log?: Parameters<typeof createSender>[0]["log"]) {
  return createSender({ database: t.database, config: t.app.config.whatsapp, adapter, receiptBase: RECEIPT_BASE, now: () => t.clock.now(), log });
}

/**
 * `sha256=` followed by the 64 hex digits of the HMAC over the UTF-8 bytes. The text must be the
 * very one posted: different spacing or key order gives a different signature.
 */
export function signature(raw: string, secret: string): string {
  return `sha256=${createHmac("sha256", secret).update(raw, "utf8").digest("hex")}`;
}

/** POSTs a webhook delivery as Meta does: the exact bytes, signed (or as `sign` says). */
export function deliverWebhook(t: TestContext, slug: string, payload: unknown, sign: string | null) {
  // A string goes out untouched, which lets a test send malformed JSON or text it has already
  // signed. A null `sign` leaves the header out altogether, a different case from a wrong
  // signature.
  const raw = typeof payload === "string" ? payload : JSON.stringify(payload);
  return t.app.inject({
    method: "POST",
    url: `/api/v1/whatsapp/webhook/${slug}`,
    headers: { "content-type": "application/json", ...(sign === null ? {} : { "x-hub-signature-256": sign }) },
    payload: raw,
  });
}

/**
 * Serialises once and hands on the text, so the bytes signed are the bytes posted.
 */
export function signedDelivery(t: TestContext, shop: OfficialShop, payload: unknown) {
  const raw = JSON.stringify(payload);
  return deliverWebhook(t, shop.shop.slug, raw, signature(raw, shop.appSecret));
}

/**
 * Wraps `value` in the nesting of a webhook delivery. The metadata carries the shop's phone-number
 * id, the same one `officialShop` stored.
 */
function envelope(phoneNumberId: string, value: Record<string, unknown>) {
  return {
    object: "whatsapp_business_account",
    entry: [
      {
        id: "102290129340398",
        changes: [{ field: "messages", value: { messaging_product: "whatsapp", metadata: { display_phone_number: "966500000000", phone_number_id: phoneNumberId }, ...value } }],
      },
    ],
  };
}

export interface StatusItem {
  id: string;
  status: string;
  timestamp?: string;
  errors?: unknown[];
  biz_opaque_callback_data?: string;
}

/**
 * Each item is spread after the defaults, so its own timestamp wins. A `timestamp` given as
 * undefined also replaces the default and then drops out of the JSON.
 */
export function statusPayload(shop: OfficialShop, statuses: StatusItem[]) {
  return envelope(shop.phoneNumberId, {
    statuses: statuses.map((status) => ({ recipient_id: "966551234567", timestamp: "1750857384", ...status })),
  });
}

export interface InboundItem {
  from: string;
  id?: string;
  text?: string;
  type?: string;
  name?: string;
  timestamp?: string;
}

/**
 * A missing id becomes a random one, so two messages with the same text count as two; to repeat a
 * delivery, pass the same `id`. The default timestamp comes from the real clock, not the test
 * clock, so tests that move time must pass their own. A contact is added for messages with a name,
 * and a text body for type `text`.
 */
export function inboundPayload(shop: OfficialShop, messages: InboundItem[]) {
  return envelope(shop.phoneNumberId, {
    contacts: messages.flatMap((message) => (message.name ? [{ profile: { name: message.name }, wa_id: message.from }] : [])),
    messages: messages.map((message) => ({
      from: message.from,
      id: message.id ?? `wamid.${randomBytes(10).toString("hex")}`,
      timestamp: message.timestamp ?? String(Math.floor(Date.now() / 1000)),
      type: message.type ?? "text",
      ...((message.type ?? "text") === "text" ? { text: { body: message.text ?? "" } } : {}),
    })),
  });
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: any;
}

export type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * The provider's customer-service window: a free text reaches a customer only while their last
 * message is less than 24 hours old; outside it the provider answers 131047 "Re-engagement message".
 * `lastWrote(to)`: when that customer last wrote to the shop's number (as the provider saw it).
 */
export interface ServiceWindow {
  lastWrote(to: string): Date | undefined;
  now(): Date;
}

export function reEngagement(): Answer {
  return graphError(
    400,
    131047,
    "Re-engagement message",
    "Message failed to send because more than 24 hours have passed since the customer last replied to this number.",
  );
}

/**
 * A local stand-in for the Graph API's /{version}/{phone-number id}/messages: it records each
 * request and answers as the provider documents, from `answer` (default: accepted, a new wamid),
 * or not at all ("hang"). With `window` it refuses a free text outside the customer's window
 * before anything else, as the provider does; templates pass.
 */
export async function graphStandIn(
  answer?: (request: RecordedRequest, index: number) => Answer | "hang" | Promise<Answer | "hang">,
  options: { window?: ServiceWindow } = {},
) {
  const requests: RecordedRequest[] = [];
  const outsideWindow = (request: RecordedRequest) => {
    if (!options.window || request.body?.type !== "text") return false;
    const wrote = options.window.lastWrote(String(request.body.to));
    return wrote === undefined || options.window.now().getTime() - wrote.getTime() >= 24 * 3600_000;
  };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    const request: RecordedRequest = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body: text ? JSON.parse(text) : undefined };
    requests.push(request);
    const reply = outsideWindow(request) ? reEngagement() : ((await answer?.(request, requests.length - 1)) ?? accepted());
    // Never answered: the sender's timeout has to end it.
    if (reply === "hang") return;
    res.writeHead(reply.status, { "content-type": "application/json", ...reply.headers });
    res.end(JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The recipient is a fixed default and does not follow the request; the message id is new on each
 * call, as rows are matched to status reports by it.
 */
export function accepted(to = "966551234567"): Answer {
  return {
    status: 200,
    body: { messaging_product: "whatsapp", contacts: [{ input: to, wa_id: to }], messages: [{ id: `wamid.HBgM${randomBytes(12).toString("hex")}` }] },
  };
}

/**
 * Without `details` the message is repeated there. `headers` may be undefined, which adds nothing
 * to the answer.
 */
export function graphError(status: number, code: number, message: string, details?: string, headers?: Record<string, string>): Answer {
  return {
    status,
    headers,
    body: {
      error: { message, type: "OAuthException", code, error_data: { messaging_product: "whatsapp", details: details ?? message }, fbtrace_id: "AbCdEf123" },
    },
  };
}

/** Collects log lines as text, to look for what must never be in them. */
export function logCollector() {
  const lines: string[] = [];
  // `done` has to be called, or the stream would hold back the later writes. `text` joins at the
  // moment it is called, so call it after the logging is over.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => lines.join("") };
}

export async function outboxRows(t: TestContext, tenantId: number) {
  return t.database.db
    .selectFrom("notifications")
    .select(["id", "kind", "order_id", "thread_id", "template", "body", "parameters", "phone", "status", "attempts", "provider_message_id", "error", "next_attempt_at", "sent_at", "delivered_at", "read_at"])
    .where("tenant_id", "=", tenantId)
    .orderBy("id")
    .execute();
}
