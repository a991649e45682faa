import { randomBytes } from "node:crypto";
import type { ChannelAdapter, OutgoingMessage, ReportedStatus, SendResult } from "./types";

export interface SandboxRecord extends OutgoingMessage {
  providerMessageId: string;
}

export interface SandboxAdapter extends ChannelAdapter {
  /** Everything it would have sent, in order (kept in memory, newest last, at most 500). */
  readonly sent: SandboxRecord[];
}

const KEPT = 500;

/**
 * Sends nothing: records the message, answers with an id of its own and reports the states a
 * real delivery would reach, which then travel the same path as the provider's callbacks.
 */
export function sandboxAdapter(options: { statuses?: ReportedStatus[] } = {}): SandboxAdapter {
  const sent: SandboxRecord[] = [];
  const statuses = options.statuses ?? [{ status: "delivered" }];
  return {
    name: "sandbox",
    needsCredentials: false,
    sent,
    async send(message: OutgoingMessage): Promise<SendResult> {
      const providerMessageId = `sandbox.${randomBytes(12).toString("base64url")}`;
      sent.push({ ...message, providerMessageId });
      if (sent.length > KEPT) sent.shift();
      return { kind: "accepted", providerMessageId };
    },
    statusesAfterSend: () => statuses,
  };
}
