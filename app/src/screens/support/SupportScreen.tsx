import "./support.css";
import { useCallback, useRef, useState, type KeyboardEvent } from "react";
import type { SupportConversation } from "@zavira/contract";
import { Button, ClockIcon } from "../../ui";
import { RatingCard } from "./RatingCard";
import { SupportBubble } from "./SupportBubble";
import { asksForRating, POLL_FAILED_TEXT, SCROLL_DELAY_MS, startsFresh, supportTopics, type OutgoingMessage } from "./supportRules";
import { useSupport } from "./useSupport";

/** The shop's chat with the support team, reloaded every 3 seconds while it is open. */
export function SupportScreen() {
  const list = useRef<HTMLDivElement>(null);
  const scrollToEnd = useCallback(() => {
    setTimeout(() => {
      const element = list.current;
      element?.scrollTo?.({ top: element.scrollHeight, behavior: "smooth" });
    }, SCROLL_DELAY_MS);
  }, []);
  const { conversation, outgoing, pollFailed, sending, send, retry } = useSupport(scrollToEnd);
  const [text, setText] = useState("");
  const [finished, setFinished] = useState<ReadonlySet<number>>(new Set());

  const finish = useCallback((id: number) => setFinished((set) => new Set(set).add(id)), []);

  const sendText = (body: string, fromField: boolean) => {
    const trimmed = body.trim();
    if (trimmed === "") return;
    // The field empties for what it sent; a topic leaves whatever is typed there alone.
    if (fromField) setText("");
    send(trimmed);
    scrollToEnd();
  };

  if (!conversation) {
    return (
      <div className="sp-screen sp-loading">
        <p>جارٍ التحميل…</p>
      </div>
    );
  }

  return (
    <div className="sp-screen">
      <SupportHeader conversation={conversation} />
      {pollFailed && (
        <p className="sp-poll-failed" role="status">
          {POLL_FAILED_TEXT}
        </p>
      )}
      {conversation.is_online ? (
        <>
          {asksForRating(conversation, finished) && <RatingCard conversationId={conversation.conversation_id as number} onFinished={finish} />}
          <div className="sp-list" ref={list}>
            <Messages conversation={conversation} outgoing={outgoing} onRetry={retry} />
            {startsFresh(conversation, outgoing) && (
              <div className="sp-topics">
                {supportTopics.map((topic) => (
                  <Button key={topic} variant="chip" size="sm" className="sp-topic" disabled={sending} onClick={() => sendText(topic, false)}>
                    {topic}
                  </Button>
                ))}
              </div>
            )}
          </div>
          <div className="sp-input">
            <input
              className="input"
              aria-label="رسالتك"
              placeholder="اكتب رسالتك…"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                if (event.key === "Enter" && !sending) {
                  event.preventDefault();
                  sendText(text, true);
                }
              }}
            />
            <Button variant="primary" disabled={sending || text.trim() === ""} onClick={() => sendText(text, true)}>
              إرسال
            </Button>
          </div>
        </>
      ) : (
        <div className="sp-closed">
          <ClockIcon size={34} />
          <p className="sp-closed-title">الدعم مغلق حالياً</p>
          <p>راسلنا خلال أوقات الدوام الرسمي</p>
          <p className="sp-hours">{conversation.hours_label}</p>
        </div>
      )}
    </div>
  );
}

function SupportHeader({ conversation }: { conversation: SupportConversation }) {
  return (
    <header className="sp-head">
      <div className="sp-head-line">
        <h1 className="sp-title">الدعم الفني</h1>
        {conversation.is_online && conversation.claimed && (
          <span className="sp-agent">
            <span className="sp-dot" aria-hidden="true" />
            {conversation.agent}
            {" معك"}
          </span>
        )}
      </div>
      {conversation.is_online ? (
        <p className="sp-online">الفريق متصل الآن</p>
      ) : (
        <p className="sp-hours-line">{conversation.hours_label}</p>
      )}
    </header>
  );
}

function Messages({
  conversation,
  outgoing,
  onRetry,
}: {
  conversation: SupportConversation;
  outgoing: OutgoingMessage[];
  onRetry: (key: string) => void;
}) {
  return (
    <>
      {startsFresh(conversation, outgoing) && <p className="sp-intro">وش نقدر نخدمك فيه؟ اختر موضوعاً أو اكتب بنفسك.</p>}
      {conversation.messages.map((message) => (
        <SupportBubble key={message.id} message={message} />
      ))}
      {outgoing.map((entry) => (
        <SupportBubble
          key={entry.key}
          message={{ sender: "tenant", body: entry.body }}
          pending={entry.state === "sending"}
          failed={entry.state === "failed"}
          onRetry={() => onRetry(entry.key)}
        />
      ))}
    </>
  );
}
