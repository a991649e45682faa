import type { FastifyPluginAsync } from "fastify";
import { httpError } from "../../http/errors";
import { withoutControlsDeep } from "../../http/text";
import { hasValidSignature, sameSecret } from "../../security/webhookSignature";
import { channelOf } from "./channel";
import { findShopBySlug } from "./queries";
import { receiveDelivery } from "./receiveDelivery";
import { handshakeQuery, webhookParams } from "./schemas";

export const webhookMessages = {
  unknownShop: "المغسلة غير معروفة",
  refused: "رمز التحقق غير صحيح",
  badSignature: "توقيع الرسالة مفقود أو غير صحيح",
  notConfigured: "قناة واتساب الرسمية غير مهيأة لهذه المغسلة",
  malformed: "تعذرت قراءة الرسالة",
} as const;

/** What Meta sends as hub.challenge (a number); nothing else is echoed back. */
const CHALLENGE = /^[0-9A-Za-z_-]{1,200}$/;

type Params = { shop: string };

/**
 * The Cloud API's callback URL of one shop, /api/v1/whatsapp/webhook/{shop}, public: Meta signs
 * what it sends instead. Registered on its own so that its JSON stays raw bytes until the
 * signature over exactly those bytes has been checked (re-serialised JSON would not match).
 */
export const webhookRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  const shopOf = async (slug: string) => {
    const shop = await findShopBySlug(db, slug);
    if (!shop) throw httpError(404, webhookMessages.unknownShop, "not_found");
    return { shop, channel: await channelOf(db, app.config.whatsapp, shop.id) };
  };

  app.get<{ Params: Params; Querystring: Record<string, string | undefined> }>(
    "/whatsapp/webhook/:shop",
    { schema: { params: webhookParams, querystring: handshakeQuery } },
    async (request, reply) => {
      const { channel } = await shopOf(request.params.shop);
      const token = request.query["hub.verify_token"];
      const challenge = request.query["hub.challenge"];
      const verified =
        request.query["hub.mode"] === "subscribe" &&
        channel.verifyToken !== null &&
        typeof token === "string" &&
        sameSecret(token, channel.verifyToken) &&
        typeof challenge === "string" &&
        CHALLENGE.test(challenge);
      if (!verified) throw httpError(403, webhookMessages.refused, "verify_token_mismatch");
      // The bare challenge, as text: Meta compares the body itself.
      return reply.type("text/plain; charset=utf-8").header("cache-control", "no-store").send(challenge);
    },
  );

  app.post<{ Params: Params; Body: Buffer }>("/whatsapp/webhook/:shop", { schema: { params: webhookParams } }, async (request) => {
    const { shop, channel } = await shopOf(request.params.shop);
    if (channel.appSecret === null) throw httpError(401, webhookMessages.notConfigured, "webhook_not_configured");
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (!hasValidSignature(raw, request.headers["x-hub-signature-256"], channel.appSecret)) {
      throw httpError(401, webhookMessages.badSignature, "bad_signature");
    }
    let payload: unknown;
    try {
      // Customers' messages are kept whatever they hold; control characters are dropped, since no database stores a NUL.
      payload = withoutControlsDeep(JSON.parse(raw.toString("utf8")));
    } catch {
      throw httpError(400, webhookMessages.malformed, "malformed_json");
    }
    const applied = await receiveDelivery(db, shop.id, channel.phoneNumberId, payload, app.now());
    return { ok: true, ...applied };
  });
};
