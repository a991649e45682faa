/** One message, ready for the provider: an approved template with its parameters, or a free text. */
export interface OutgoingMessage {
  /** The outbox row; comes back on the provider's status callbacks (`biz_opaque_callback_data`). */
  notificationId: number;
  /** Country code and digits, no "+". */
  to: string;
  /** The template's name; null for a free text. */
  template: string | null;
  language: string;
  /** The template's body parameters, in order (none for a free text). */
  parameters: string[];
  /** A free text, which the provider takes only inside the customer's 24-hour window. */
  text: string | null;
}

/** The order templates' form of it. */
export type OutgoingTemplate = OutgoingMessage;

export interface SendCredentials {
  phoneNumberId: string;
  accessToken: string;
}

export type SendResult =
  | { kind: "accepted"; providerMessageId: string }
  | {
      kind: "failed";
      /** The same request may succeed later (rate limit, server error, network). */
      mayPass: boolean;
      /** For the send log: the provider's error as it gave it, with an Arabic gist where one is known. */
      error: string;
      /** How long the provider asked to wait (Retry-After), when it did. */
      retryAfterMs?: number;
    };

/** A later delivery state the adapter itself reports (the sandbox's stand-in for status callbacks). */
export interface ReportedStatus {
  status: "delivered" | "read" | "failed";
  error?: string;
}

export interface ChannelAdapter {
  readonly name: "sandbox" | "cloud";
  /** Whether a shop needs its phone-number id and access token for this adapter. */
  readonly needsCredentials: boolean;
  send(message: OutgoingMessage, credentials: SendCredentials | null): Promise<SendResult>;
  /** Statuses to apply right after an accepted send, as if the provider had called back. */
  statusesAfterSend?(providerMessageId: string): ReportedStatus[];
}
