import "./Conversation.css";
import type { ReactNode, Ref } from "react";
import { Button } from "./Button";

/** One message as its reader sees it. */
export interface ConversationMessage {
  key: string | number;
  /** The service's notes are centred; the reader's own sit at the end side, the other party's at the start side. */
  side: "system" | "mine" | "theirs";
  body: string;
  /** Named under a message of the other party. */
  author?: string;
  /** Still on its way to the service. */
  pending?: boolean;
  /** A message of the reader's own that did not go: its notice and the button that sends it again. */
  failed?: { notice: string; retry: string; onRetry: () => void };
}

export interface ConversationProps {
  messages: readonly ConversationMessage[];
  /** Drawn before the messages (a fresh conversation's introduction). */
  before?: ReactNode;
  /** Drawn after them (topics to start with). */
  after?: ReactNode;
  /** The scrolling list, for the screen that keeps it at its end. */
  listRef?: Ref<HTMLDivElement>;
  className?: string;
}

/** A conversation's messages, the same for the shop's owner and the support team's agent. */
export function Conversation({ messages, before, after, listRef, className }: ConversationProps) {
  return (
    <div className={`cv-list${className ? ` ${className}` : ""}`} ref={listRef}>
      {before}
      {messages.map((message) => (
        <ConversationBubble key={message.key} message={message} />
      ))}
      {after}
    </div>
  );
}

function ConversationBubble({ message }: { message: ConversationMessage }) {
  if (message.side === "system") {
    return (
      <div className="cv-line cv-line-system">
        <p className="cv-system">{message.body}</p>
      </div>
    );
  }
  const { failed } = message;
  return (
    <div className={`cv-line cv-line-${message.side}`}>
      <div className={`cv-bubble cv-${message.side}${message.pending ? " cv-pending" : ""}${failed ? " cv-failed" : ""}`}>
        <p className="cv-body">{message.body}</p>
        {message.author && <p className="cv-author">{message.author}</p>}
        {failed && (
          <div className="cv-failed-row" role="alert">
            <span>{failed.notice}</span>
            <Button size="sm" variant="danger" onClick={failed.onRetry}>
              {failed.retry}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
