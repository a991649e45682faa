/** Who wrote a support message: the shop, a note of the service, or the support team. */
export type SupportSender = "tenant" | "system" | "agent" | (string & {});

export interface SupportMessage {
  id: number | string;
  sender: SupportSender;
  body: string;
  /** Name of the team member (or staff member) who wrote it. */
  author?: string | null;
  /** ISO 8601 time it was stored. */
  at?: string;
  /** Only on the app's own copies of messages still being sent. */
  pending?: boolean;
}

/** GET "/support": the shop's current conversation and the team's availability. */
export interface SupportConversation {
  conversation_id?: number | null;
  messages: SupportMessage[];
  closed: boolean;
  rating?: number | null;
  is_online: boolean;
  claimed: boolean;
  agent?: string | null;
  hours_label: string;
}

/** POST "/support". */
export interface SupportMessageRequest {
  body: string;
}

export interface SupportMessageResponse {
  conversation_id: number;
  message: SupportMessage;
}

/** POST "/support/rate". */
export interface SupportRatingRequest {
  conversation_id: number;
  rating: number;
  note: string | null;
}

export interface SupportRatingResponse {
  conversation_id: number;
  rating: number;
}

export type SupportConversationStatus = "waiting" | "claimed" | "closed";

/** POST "/desk/auth/login": a member of the support team signs in to the desk. */
export interface DeskLoginRequest {
  login: string;
  password: string;
  /** The device's own random key, as in LoginRequest: a device the agent signed in from is not locked out by a stranger's guesses. */
  device_key?: string;
}

export interface DeskAgent {
  id: number;
  name: string;
  login: string;
}

export interface DeskLoginResponse {
  token: string;
  agent: DeskAgent;
  expires_at: string;
}

/** One conversation in the desk's lists. */
export interface DeskConversationSummary {
  id: number;
  status: SupportConversationStatus;
  shop: { name: string; slug: string };
  agent_name: string | null;
  created_at: string;
  last_message_at: string;
  last_message: string | null;
}

/** GET "/desk/conversations". */
export interface DeskQueue {
  /** Not yet claimed, the longest waiting first. */
  waiting: DeskConversationSummary[];
  /** Claimed by the signed-in agent and still open. */
  mine: DeskConversationSummary[];
}

/** GET "/desk/conversations/{id}" and the answer of every desk action on it. */
export interface DeskConversation {
  id: number;
  status: SupportConversationStatus;
  shop: { name: string; slug: string; phone: string | null };
  agent_name: string | null;
  claimed_by_me: boolean;
  messages: SupportMessage[];
  rating: number | null;
  rating_note: string | null;
}

export interface DeskReplyRequest {
  body: string;
}
