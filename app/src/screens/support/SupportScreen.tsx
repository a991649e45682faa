/*
 * Draws the shop's support chat from the state that useSupport keeps: the loaded conversation, the
 * messages still on their way, and whether the last poll failed. A text from the field or a topic
 * chip goes through sendText to send, which adds a local copy at once; ownerView then puts those
 * copies after the stored messages until a later load holds them. The same scrollToEnd runs after
 * a send and after each successful load. While support is offline, the chat and the input give way
 * to the opening hours.
 */
import "./support.css";
import { useCallback, useRef, useState, type KeyboardEvent } from "react";
import type { SupportConversation } from "@zavira/contract";
import { Button, ClockIcon, Conversation, type ConversationMessage } from "../../ui";
import { RatingCard } from "./RatingCard";
import { asksForRating, POLL_FAILED_TEXT, RETRY_TEXT, SCROLL_DELAY_MS, SEND_FAILED_TEXT, startsFresh, supportTopics, type OutgoingMessage } from "./supportRules";
import { useSupport } from "./useSupport";

/** The shop's chat with the support team, reloaded every 3 seconds while it is open. */
export function SupportScreen() {
  const list = useRef<HTMLDivElement>(null);
  const scrollToEnd = useCallback(() => {
    // The wait lets React draw the new message first; measured at once, scrollHeight would still
    // be the height without it. The ref is read inside the timer because the list may have gone by
    // then, and it is null while the screen is loading or support is closed, in which case nothing
    // scrolls.
    setTimeout(() => {
      const element = list.current;
      element?.scrollTo?.({ top: element.scrollHeight, behavior: "smooth" });
    }, SCROLL_DELAY_MS);
  }, []);
  const { conversation, outgoing, pollFailed, sending, send, retry } = useSupport(scrollToEnd);
  const [text, setText] = useState("");
  const [finished, setFinished] = useState<ReadonlySet<number>>(new Set());

  // Copies the set before adding, because React skips the update when it gets the same object
  // back. The rating card of that conversation then stays away even before a poll brings the
  // stored rating.
  const finish = useCallback((id: number) => setFinished((set) => new Set(set).add(id)), []);

  // Shared by the field, the Enter key and the topic chips. It does not look at sending itself, so
  // each caller has to hold back while a message is on its way. Blank text stops here, before the
  // field is touched.
  const sendText = (body: string, fromField: boolean) => {
    const trimmed = body.trim();
    if (trimmed === "") return;
    // The field empties for what it sent; a topic leaves whatever is typed there alone.
    if (fromField) setText("");
    send(trimmed);
    scrollToEnd();
  };

  // Undefined only until the first load succeeds; a later failed poll keeps the last conversation
  // and shows the notice above it.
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
          <Conversation
            listRef={list}
            messages={ownerView(conversation, outgoing, retry)}
            before={startsFresh(conversation, outgoing) && <p className="sp-intro">وش نقدر نخدمك فيه؟ اختر موضوعاً أو اكتب بنفسك.</p>}
            after={
              startsFresh(conversation, outgoing) && (
                <div className="sp-topics">
                  {supportTopics.map((topic) => (
                    <Button key={topic} variant="chip" size="sm" className="sp-topic" disabled={sending} onClick={() => sendText(topic, false)}>
                      {topic}
                    </Button>
                  ))}
                </div>
              )
            }
          />
          <div className="sp-input">
            <input
              className="input"
              aria-label="رسالتك"
              placeholder="اكتب رسالتك…"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                // The button is disabled during a send but the field is not, so Enter needs its
                // own check. Text typed meanwhile stays in the field.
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

/**
 * The agent's name needs both flags: a claimed conversation outside the opening hours shows only
 * the hours.
 */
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

/** The conversation as the shop's owner reads it: the shop's messages are theirs, the team's named by their author. */
function ownerView(conversation: SupportConversation, outgoing: readonly OutgoingMessage[], onRetry: (key: string) => void): ConversationMessage[] {
  const stored = conversation.messages.map(
    (message): ConversationMessage => ({
      key: message.id,
      side: message.sender === "system" ? "system" : message.sender === "tenant" ? "mine" : "theirs",
      body: message.body,
      author: message.sender === "system" || message.sender === "tenant" ? undefined : message.author || "فريق زافيرا",
    }),
  );
  // An entry in the state "sent" gets neither mark and reads like a stored message, which bridges
  // the time until a load returns its id. Only a failed one carries a retry, bound to its own key
  // so that the same key is posted again.
  const unsent = outgoing.map(
    (entry): ConversationMessage => ({
      key: entry.key,
      side: "mine",
      body: entry.body,
      pending: entry.state === "sending",
      failed: entry.state === "failed" ? { notice: SEND_FAILED_TEXT, retry: RETRY_TEXT, onRetry: () => onRetry(entry.key) } : undefined,
    }),
  );
  // Local copies go last, so a failed message stays below stored ones that arrive after it.
  return [...stored, ...unsent];
}
