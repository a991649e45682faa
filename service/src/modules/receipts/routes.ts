/*
 * Answers with HTML pages for stored orders: receipt and garment tags for signed-in staff, and the
 * receipt alone for a customer holding its link. The staff routes look an order up by id within
 * the session's tenant. The public route has no session, so the token leads to the order and the
 * order supplies the tenant. Both receipt routes share receiptDocument and differ in the variant
 * they ask for.
 */
import type { TagsQuery } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { escapeHtml } from "../../receipts/html";
import { httpError, messages } from "../../http/errors";
import { receiptBaseOf } from "../orders/context";
import { findOrderByReceiptToken, findOrderRow } from "../orders/queries";
import { idParams } from "../../http/schemas";
import { receiptDocument } from "./document";
import { tagsQuery } from "./schemas";
import { tagsDocument } from "./tags";

/** The 80 mm receipt and the garment tags of one order of the signed-in shop, for the counter's document viewer. */
export const receiptRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Params: { id: string } }>("/orders/:id/receipt", { schema: { params: idParams } }, async (request, reply) => {
    // The tenant id is part of the lookup, so an order id of another shop gives the same 404 as
    // one that does not exist.
    const row = await findOrderRow(db, request.auth.tenantId, Number(request.params.id));
    if (!row) throw httpError(404, messages.orderNotFound, "not_found");
    const html = await receiptDocument(db, row, { now: app.now(), receiptBase: receiptBaseOf(app, request) }, "print");
    // With no-store the browser keeps no copy, so reopening the receipt renders the order as it
    // stands then.
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "private, no-store")
      .header("x-content-type-options", "nosniff")
      .send(html);
  });

  app.get<{ Params: { id: string }; Querystring: TagsQuery }>(
    "/orders/:id/tags",
    { schema: { params: idParams, querystring: tagsQuery } },
    async (request, reply) => {
      const row = await findOrderRow(db, request.auth.tenantId, Number(request.params.id));
      if (!row) throw httpError(404, messages.orderNotFound, "not_found");
      const html = await tagsDocument(db, row, { now: app.now(), receiptBase: receiptBaseOf(app, request) }, request.query.size);
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "private, no-store")
        .header("x-content-type-options", "nosniff")
        .send(html);
    },
  );
};

/**
 * Anchored at both ends, so the whole token must be 22 to 64 letters, digits, underscores or
 * hyphens; one of 21 characters fails.
 */
const TOKEN = /^[A-Za-z0-9_-]{22,64}$/;

/**
 * Anyone holding the link may read the page, so it carries nothing that runs: no scripts, no
 * outside fetches, no framing by other sites, no referrer leaking the token onwards.
 */
const PUBLIC_PAGE_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "private, no-cache",
  "x-robots-tag": "noindex, nofollow",
} as const;

export const receiptNotFoundTitle = "الإيصال غير موجود";

/**
 * Needs no database and no outside file: the styles are inline, which is what the page headers'
 * style-src allows.
 */
function notFoundPage(): string {
  const title = escapeHtml(receiptNotFoundTitle);
  return (
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
    `<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;` +
    `font-family:system-ui,-apple-system,"Segoe UI","Noto Sans Arabic",Tahoma,sans-serif;background:#eef1f4;color:#1d2733}` +
    `main{background:#fff;border-radius:14px;padding:28px 24px;max-width:360px;margin:16px;text-align:center;` +
    `box-shadow:0 2px 14px rgba(0,0,0,.08)}h1{font-size:1.3em;margin:0 0 .5em}p{margin:0;line-height:1.6}</style></head>` +
    `<body><main><h1>${title}</h1><p>تأكد من الرابط كما وصلك، أو اسأل المغسلة عن إيصالك.</p></main></body></html>`
  );
}

/** The customer's receipt page behind the link in their messages: /r/{token}, outside /api/v1, no sign-in. */
export const publicReceiptRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Params: { token: string } }>("/r/:token", async (request, reply) => {
    // Set before the lookup, so the not-found page carries the same headers as a receipt.
    reply.headers(PUBLIC_PAGE_HEADERS).type("text/html; charset=utf-8");
    const { token } = request.params;
    // A token of the wrong form skips the database. It ends at the same 404 page as an unknown
    // token, so the answer does not tell the two apart.
    const found = TOKEN.test(token) ? await findOrderByReceiptToken(db, token) : undefined;
    const row = found && (await findOrderRow(db, found.tenant_id, found.id));
    if (!row) return reply.code(404).send(notFoundPage());
    return reply.send(await receiptDocument(db, row, { now: app.now(), receiptBase: receiptBaseOf(app, request) }, "page"));
  });
};
