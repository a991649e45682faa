import type { InboxReadRequest } from "@zavira/contract";

/** The shop a webhook delivery is for: its identifier in the callback URL. */
export const webhookParams = {
  type: "object",
  required: ["shop"],
  properties: { shop: { type: "string", pattern: "^[a-z0-9-]{1,40}$" } },
} as const;

/** Meta's verification call; its keys hold literal dots. Other keys are left alone. */
export const handshakeQuery = {
  type: "object",
  properties: {
    "hub.mode": { type: "string", maxLength: 40, title: "hub.mode" },
    "hub.verify_token": { type: "string", maxLength: 500, title: "hub.verify_token" },
    "hub.challenge": { type: "string", maxLength: 200, title: "hub.challenge" },
  },
} as const;

export const inboxReadBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone: { type: "string", minLength: 1, maxLength: 32, title: "الجوال" } },
} as const;

// A key renamed in the contract and not here fails the typecheck.
const _readKeys: ReadonlyArray<keyof InboxReadRequest> = inboxReadBody.required;
void _readKeys;

export const logsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { days: { type: "string", enum: ["1", "7", "30"], title: "الفترة بالأيام" } },
} as const;
