import type { SupportConversationStatus } from "@zavira/contract";

/** Longest message of the shop or of an agent. */
export const MAX_SUPPORT_MESSAGE = 2000;

export const supportMessages = {
  blankMessage: "اكتب رسالتك أولاً",
  conversationNotFound: "المحادثة غير موجودة",
  notClosed: "لا تُقيَّم المحادثة قبل أن يغلقها فريق الدعم",
  alreadyRated: "قُيّمت هذه المحادثة من قبل — شكراً لك",
  claimedByOther: (agent: string) => `استلم ${agent} هذه المحادثة`,
  notClaimedByYou: "استلم المحادثة أولاً — لا يرد عليها إلا من استلمها",
  closed: "هذه المحادثة مغلقة",
  agentJoined: (agent: string) => `${agent} انضم إلى المحادثة`,
  conversationClosed: "أُغلقت المحادثة — نتمنى أن نكون خدمناك",
} as const;

export interface SupportRefusal {
  status: 404 | 409;
  message: string;
  code: string;
}

interface ConversationState {
  status: SupportConversationStatus;
  rating: number | null;
}

/** Why the shop may not rate the conversation now, or null. A rating is given once, after closing. */
export function ratingRefusal(conversation: ConversationState | undefined): SupportRefusal | null {
  if (!conversation) return { status: 404, message: supportMessages.conversationNotFound, code: "not_found" };
  if (conversation.status !== "closed") return { status: 409, message: supportMessages.notClosed, code: "not_closed" };
  if (conversation.rating !== null) return { status: 409, message: supportMessages.alreadyRated, code: "already_rated" };
  return null;
}

interface DeskState {
  status: SupportConversationStatus;
  agent_id: number | null;
  agent_name: string | null;
}

/** Why the agent may not claim it: someone else holds it, or it is over. Claiming one's own again is a no-op. */
export function claimRefusal(conversation: DeskState | undefined, agentId: number): SupportRefusal | null {
  if (!conversation) return { status: 404, message: supportMessages.conversationNotFound, code: "not_found" };
  if (conversation.status === "closed") return { status: 409, message: supportMessages.closed, code: "closed" };
  if (conversation.status === "claimed" && conversation.agent_id !== agentId) {
    return { status: 409, message: supportMessages.claimedByOther(conversation.agent_name ?? "زميل"), code: "claimed" };
  }
  return null;
}

/** Answering and closing belong to the agent who claimed the conversation. */
export function holderRefusal(conversation: DeskState | undefined, agentId: number): SupportRefusal | null {
  if (!conversation) return { status: 404, message: supportMessages.conversationNotFound, code: "not_found" };
  if (conversation.status === "closed") return { status: 409, message: supportMessages.closed, code: "closed" };
  if (conversation.agent_id !== agentId) {
    return conversation.status === "claimed"
      ? { status: 409, message: supportMessages.claimedByOther(conversation.agent_name ?? "زميل"), code: "claimed" }
      : { status: 409, message: supportMessages.notClaimedByYou, code: "not_claimed" };
  }
  return null;
}
