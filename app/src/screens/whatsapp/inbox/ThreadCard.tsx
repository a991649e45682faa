/*
 * Draws one conversation and works out its suggested replies from the thread on each render. The
 * chosen index comes from the parent and picks the text handed to ReplyComposer, which does the
 * editing and passes the finished request to onSend. The card keeps no state of its own, so a chip
 * click goes up through onChoose and returns as a new index.
 */
import type { InboxReplyRequest, InboxThread } from "@zavira/contract";
import { useNavigate } from "react-router";
import { detectIntent, suggestReplies } from "../../../messaging";
import { WarningIcon } from "../../../ui";
import { chosenOf } from "../assistant/assistantRules";
import { ChipRow, OrderLine } from "../OrderLine";
import { inboxTexts } from "../texts";
import { deliveryStateOf } from "../log/logRules";
import { answersSinceLastMessage, relativeTime } from "./inboxRules";
import { ReplyComposer } from "./ReplyComposer";

export interface ThreadCardProps {
  thread: InboxThread;
  /**
   * Index into the suggested replies; it may point beyond the list, and the first reply is used
   * then.
   */
  chosen: number;
  now: Date;
  onChoose: (index: number) => void;
  /**
   * Passed on to ReplyComposer, which needs it for the follow-up template's parameters.
   */
  shopName: string;
  /** A reply of this thread is being sent. */
  sending: boolean;
  /** The reply goes from the shop's own number, through the service (never the owner's phone). */
  onSend: (request: InboxReplyRequest) => void;
}

/** One conversation: who, what they wrote, their latest order, and the suggested replies. */
export function ThreadCard({ thread, chosen, now, onChoose, shopName, sending, onSend }: ThreadCardProps) {
  const navigate = useNavigate();
  const complaint = detectIntent(thread) === "complaint";
  const replies = suggestReplies(thread);
  // Undefined only when there are no suggestions; the composer then starts empty.
  const reply = chosenOf(replies, chosen);
  // Follows the same fallback as chosenOf, so the marked chip matches the text in the composer:
  // with chosen 2 and two replies, both fall back to index 0.
  const shownIndex = replies[chosen] ? chosen : 0;
  // A complaint outranks unread messages. The leading space matters because the value is joined
  // straight onto the class names below.
  const style = complaint ? " wa-thread-complaint" : thread.unread > 0 ? " wa-thread-unread" : "";

  // The composer is keyed by the suggestion's text: while that text stays the same, a new render
  // keeps what the owner typed, and a different text mounts it afresh.
  return (
    <article className={`card wa-thread${style}`} aria-label={thread.name || thread.phone}>
      {complaint && (
        <div className="wa-complaint">
          <WarningIcon size={16} />
          <span>{inboxTexts.complaint}</span>
        </div>
      )}
      <header className="wa-thread-head">
        <div className="wa-thread-who">
          <div className="wa-thread-title">
            <span className="wa-thread-name">{thread.name || <bdi dir="ltr">{thread.phone}</bdi>}</span>
            {thread.unread > 0 && <span className="wa-pill num">{thread.unread}</span>}
          </div>
          <bdi dir="ltr" className="wa-phone num">
            {thread.phone}
          </bdi>
        </div>
        <span className="wa-when">{relativeTime(thread.last_at, now)}</span>
      </header>
      <div className="wa-incoming">{thread.last_body || "—"}</div>
      {answersSinceLastMessage(thread).map((answer, index) => {
        // An answer without a status is looked up as an empty string.
        const state = deliveryStateOf(answer.status ?? "");
        // The index is part of the key because two answers may carry the same time.
        return (
          <div key={`${answer.at}-${index}`} className="wa-outgoing" aria-label={inboxTexts.yourReply}>
            <div className="wa-outgoing-body">{answer.body}</div>
            <div className="wa-outgoing-state" style={{ color: state.color }}>
              {state.label}
            </div>
            {answer.error && <div className="wa-log-error">{answer.error}</div>}
          </div>
        );
      })}
      {thread.last_order && <OrderLine order={thread.last_order} onClick={() => navigate(`/orders/${thread.last_order!.id}`)} />}
      {replies.length > 1 && <ChipRow labels={replies.map((suggestion) => suggestion.label)} chosen={shownIndex} onChoose={onChoose} />}
      <div className={`wa-suggested${complaint ? " wa-suggested-complaint" : ""}`}>
        <ReplyComposer key={reply?.text ?? ""} thread={thread} suggestion={reply?.text ?? ""} shopName={shopName} busy={sending} onSend={onSend} />
      </div>
    </article>
  );
}
