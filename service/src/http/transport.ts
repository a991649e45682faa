import { STATUS_CODES } from "node:http";
import { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { httpError, messages } from "./errors";

/*
 * What happens before a route sees a request: requests the HTTP parser or the router cannot read
 * are answered in the service's own { message, code } form, in Arabic, and never with the input
 * they carried; a slow client is cut off; the number of open connections is capped.
 */

export const transportMessages = {
  badRequest: "تعذرت قراءة الطلب — أعد المحاولة",
  badUrl: "عنوان الطلب غير صالح",
  headersTooLarge: "ترويسات الطلب أكبر من المسموح",
  timeout: "انتهت مهلة استلام الطلب — تحقق من الشبكة وأعد المحاولة",
} as const;

const RAW_HEADERS = "Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close";

/** An answer written straight to the socket, for requests that never became a request object. */
function writeRaw(socket: Socket, status: number, body: { message: string; code: string }): void {
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${RAW_HEADERS}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
  }
  socket.destroy();
}

/**
 * Node's parser refuses a request (both Transfer-Encoding and Content-Length, a malformed request
 * line or header, headers too large) or the request took too long to arrive.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return writeRaw(socket, 408, { message: transportMessages.timeout, code: "request_timeout" });
  if (error.code === "HPE_HEADER_OVERFLOW") return writeRaw(socket, 431, { message: transportMessages.headersTooLarge, code: "headers_too_large" });
  writeRaw(socket, 400, { message: transportMessages.badRequest, code: "bad_request" });
}

/** The router's own errors: a path that is not valid percent-encoding, and the like. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // These replies skip the hooks, so they carry their few headers themselves.
  reply.header("x-content-type-options", "nosniff").header("cache-control", "no-store");
  if (error.code === "FST_ERR_BAD_URL") {
    reply.code(400).send({ message: transportMessages.badUrl, code: "bad_url" });
    return;
  }
  reply.code(500).send({ message: messages.unexpected, code: "internal" });
}

export interface TransportLimits {
  /** Longest pause while a request's body arrives. */
  bodyIdleMs: number;
}

export function installTransportLimits(app: FastifyInstance, limits: TransportLimits): void {
  // Node answers an HTTP/1.1 request without Host with an empty 400 of its own; this says why.
  app.addHook("onRequest", async (request) => {
    if (request.raw.httpVersion === "1.1" && !request.headers.host) throw httpError(400, transportMessages.badRequest, "bad_request");
    guardBodyIdle(request, limits.bodyIdleMs);
  });
}

/**
 * A client that stops sending in the middle of a body holds its connection and the request's
 * memory; after `idleMs` without a byte it is answered 408 and disconnected. The socket's idle
 * timer applies only while the body arrives, never while the service works on the answer.
 */
function guardBodyIdle(request: FastifyRequest, idleMs: number): void {
  const message = request.raw;
  const hasBody = message.headers["transfer-encoding"] !== undefined || Number(message.headers["content-length"] ?? 0) > 0;
  const socket = message.socket;
  // Injected requests (tests) have no real socket to time.
  if (!hasBody || message.complete || !(socket instanceof Socket)) return;
  const stalled = () => {
    if (message.complete) return done();
    if (socketHasAnswer(socket)) socket.destroy();
    else writeRaw(socket, 408, { message: transportMessages.timeout, code: "request_timeout" });
  };
  const done = () => {
    socket.setTimeout(0);
    message.removeListener("timeout", stalled);
  };
  // Node hands a socket's timeout to the request still arriving on it, when the request listens.
  message.setTimeout(idleMs);
  message.on("timeout", stalled);
  message.once("end", done);
  message.once("close", done);
}

/** Whether an answer has begun on this socket (then nothing more may be written to it raw). */
function socketHasAnswer(socket: Socket): boolean {
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  return response?.headersSent === true;
}
