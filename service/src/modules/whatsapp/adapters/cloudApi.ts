import { mayPass, providerErrorText, senderTexts } from "../../../domain/whatsapp";
import type { ChannelAdapter, OutgoingMessage, SendCredentials, SendResult } from "./types";

export interface CloudApiOptions {
  /** "https://graph.facebook.com", or a stand-in in tests. */
  graphUrl: string;
  /** Pinned Graph API version, e.g. "v23.0"; Meta retires old ones. */
  graphVersion: string;
  timeoutMs: number;
  fetch?: typeof fetch;
}

/** What the status callbacks carry back so a message can be matched even before its wamid is stored. */
export function callbackDataOf(notificationId: number): string {
  return `zavira:${notificationId}`;
}

/** The request body: a free text, or a template message with positional body parameters. */
export function messageRequestBody(message: OutgoingMessage) {
  if (message.template === null) {
    return {
      messaging_product: "whatsapp",
      recipient_type: "individual",
      to: message.to,
      type: "text",
      biz_opaque_callback_data: callbackDataOf(message.notificationId),
      text: { preview_url: false, body: message.text ?? "" },
    };
  }
  return {
    messaging_product: "whatsapp",
    recipient_type: "individual",
    to: message.to,
    type: "template",
    biz_opaque_callback_data: callbackDataOf(message.notificationId),
    template: {
      name: message.template,
      language: { code: message.language },
      components: [{ type: "body", parameters: message.parameters.map((text) => ({ type: "text", text })) }],
    },
  };
}

interface GraphError {
  error?: { message?: string; code?: number; error_data?: { details?: string }; fbtrace_id?: string };
}

/**
 * WhatsApp Cloud API: POST {graph}/{version}/{phone-number id}/messages with the shop's bearer
 * token. A 200 only means accepted; delivery comes later by status callback. Failures are sorted
 * by the error code of the answer (the provider's advice), by HTTP status when there is none.
 */
export function cloudApiAdapter(options: CloudApiOptions): ChannelAdapter {
  const fetchFn = options.fetch ?? fetch;
  return {
    name: "cloud",
    needsCredentials: true,
    async send(message: OutgoingMessage, credentials: SendCredentials | null): Promise<SendResult> {
      if (!credentials) return { kind: "failed", mayPass: false, error: senderTexts.noCredentials };
      const url = `${options.graphUrl}/${options.graphVersion}/${encodeURIComponent(credentials.phoneNumberId)}/messages`;
      let response: Response;
      try {
        response = await fetchFn(url, {
          method: "POST",
          headers: { authorization: `Bearer ${credentials.accessToken}`, "content-type": "application/json" },
          body: JSON.stringify(messageRequestBody(message)),
          signal: AbortSignal.timeout(options.timeoutMs),
        });
      } catch (error) {
        const timedOut = (error as Error)?.name === "TimeoutError" || (error as Error)?.name === "AbortError";
        return { kind: "failed", mayPass: true, error: timedOut ? senderTexts.timeout : senderTexts.network };
      }

      let body: unknown;
      try {
        body = await response.json();
      } catch {
        body = undefined;
      }
      if (response.ok) {
        const id = (body as { messages?: Array<{ id?: unknown }> } | undefined)?.messages?.[0]?.id;
        if (typeof id === "string" && id !== "") return { kind: "accepted", providerMessageId: id };
        // Accepted or not, there is no id to follow it by; a second try could send it twice.
        return { kind: "failed", mayPass: false, error: senderTexts.unreadable };
      }

      const error = (body as GraphError | undefined)?.error;
      const code = typeof error?.code === "number" ? error.code : undefined;
      const text = error ? providerErrorText(code, error.message, error.error_data?.details) : `${senderTexts.unreadable} (HTTP ${response.status})`;
      return {
        kind: "failed",
        mayPass: mayPass({ httpStatus: response.status, code }),
        error: text,
        retryAfterMs: retryAfterOf(response.headers.get("retry-after")),
      };
    },
  };
}

/** Retry-After as seconds or as an HTTP date. */
function retryAfterOf(value: string | null): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}
