/*
 * Shows one conversation to the agent and offers the actions its state allows: claiming while it
 * waits, replying and closing once it is the agent's own. Polling and actions both end in the same
 * conversation state, since each action answers with the whole updated conversation. Their
 * failures are kept in separate states, so a successful poll can't wipe out the message about a
 * refused action. After a successful action onChanged tells the board to read its lists again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { DeskConversation } from "@zavira/contract";
import { Badge, Button, Conversation, Spinner, type ConversationMessage } from "../ui";
import { claim, closeConversation, fetchConversation, reply } from "./deskApi";
import { failureText } from "../lib/client";
import { usePoll } from "../lib/usePoll";

export const CONVERSATION_POLL_MS = 3000;

export interface DeskConversationViewProps {
  id: number;
  /** On narrow screens: back to the lists. */
  onBack?: () => void;
  /** After a claim, an answer or a close: the lists change. */
  onChanged: () => void;
}

/**
 * Any status other than closed or waiting is drawn as claimed: "معك" for the agent's own,
 * otherwise "مع" and the other agent's name.
 */
function statusBadge(conversation: DeskConversation) {
  if (conversation.status === "closed") return <Badge kind="dim">مغلقة</Badge>;
  if (conversation.status === "waiting") return <Badge kind="warn">بانتظار موظف</Badge>;
  return <Badge kind={conversation.claimed_by_me ? "ok" : "acc"}>{conversation.claimed_by_me ? "معك" : `مع ${conversation.agent_name ?? ""}`}</Badge>;
}

/** The conversation as the agent reads it: the team's messages are the agent's own, the shop's named when they carry a name. */
function agentView(conversation: DeskConversation): ConversationMessage[] {
  // A tenant message by "سارة" becomes "theirs" with her name. An agent's message becomes "mine"
  // without a name, even when a colleague wrote it, and a null author becomes undefined.
  return conversation.messages.map((message) => ({
    key: message.id,
    side: message.sender === "system" ? "system" : message.sender === "agent" ? "mine" : "theirs",
    body: message.body,
    author: message.sender === "system" || message.sender === "agent" ? undefined : (message.author ?? undefined),
  }));
}

export function DeskConversationView({ id, onBack, onChanged }: DeskConversationViewProps) {
  const [conversation, setConversation] = useState<DeskConversation>();
  // A failed read is told until a read succeeds again; a refused action until the next action.
  const [readError, setReadError] = useState("");
  const [error, setError] = useState("");
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Stands for the message list in the scroll effect: 0 before the first read, then the number of
  // messages.
  const count = conversation?.messages.length ?? 0;

  // A failed read keeps the conversation last read, so a dropped poll adds an error below it
  // instead of emptying the pane.
  const load = useCallback(async () => {
    try {
      setConversation(await fetchConversation(id));
      setReadError("");
    } catch (failure) {
      setReadError(failureText(failure));
    }
  }, [id]);
  usePoll(load, { delayMs: CONVERSATION_POLL_MS, key: id });

  useEffect(() => {
    // Jumps to the newest message when the count changes. A poll that brings the same count leaves
    // the agent's scroll position alone. The element is absent until the conversation is drawn,
    // and scrollTo may be missing in a test DOM.
    const element = list.current;
    element?.scrollTo?.({ top: element.scrollHeight });
  }, [count]);

  // The shared path for claim, reply and close. The draft is cleared only after the service has
  // accepted it, so a failed reply can be sent again without retyping.
  const act = async (action: () => Promise<DeskConversation>, clearText = false) => {
    setBusy(true);
    setError("");
    try {
      setConversation(await action());
      if (clearText) setText("");
      onChanged();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  // An action's error hides a read error; when the next action clears it, a read error that still
  // holds shows again.
  const shownError = error || readError;
  // True only until the first successful read, because later failures don't reset the
  // conversation. No action is on offer yet, so readError is the one error to show.
  if (!conversation) {
    return (
      <div className="dk-pane">
        {/* On a phone the lists are hidden behind the conversation: the way back must not wait for it. */}
        {onBack && (
          <Button size="sm" variant="chip" className="dk-back" onClick={onBack}>
            رجوع
          </Button>
        )}
        <div className="dk-pane-state">
          {readError ? (
            <p className="dk-error" role="alert">
              {readError}
            </p>
          ) : (
            <Spinner />
          )}
        </div>
      </div>
    );
  }

  // The button is disabled for blank text, but Enter in the field calls this directly, so blank
  // text is stopped here too. "  نعم " is sent as "نعم".
  const send = () => {
    const body = text.trim();
    if (body !== "") void act(() => reply(id, body), true);
  };

  return (
    <section className="dk-pane dk-conversation" aria-label={`محادثة ${conversation.shop.name}`}>
      <header className="dk-conv-head">
        {onBack && (
          <Button size="sm" variant="chip" onClick={onBack}>
            رجوع
          </Button>
        )}
        <div className="dk-conv-shop">
          <strong>{conversation.shop.name}</strong>
          <span className="num dk-item-slug">{conversation.shop.slug}</span>
          {conversation.shop.phone && <span className="num dk-item-slug">{conversation.shop.phone}</span>}
        </div>
        {statusBadge(conversation)}
      </header>
      <Conversation listRef={list} messages={agentView(conversation)} />
      {conversation.status === "closed" && conversation.rating !== null && (
        <p className="dk-rating">
          تقييم المغسلة: <span className="num">{conversation.rating}</span> من 5{conversation.rating_note ? ` — ${conversation.rating_note}` : ""}
        </p>
      )}
      {shownError !== "" && (
        <p className="dk-error" role="alert">
          {shownError}
        </p>
      )}
      <footer className="dk-actions">
        {conversation.status === "waiting" && (
          <Button variant="primary" busy={busy} onClick={() => void act(() => claim(id))}>
            استلام المحادثة
          </Button>
        )}
        {conversation.claimed_by_me && (
          <>
            <input
              className="input"
              aria-label="ردّك"
              placeholder="اكتب ردّك…"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                // Enter bypasses the button, so `busy` is checked here; otherwise a second press
                // during sending would post the same text twice.
                if (event.key === "Enter" && !busy) {
                  event.preventDefault();
                  send();
                }
              }}
            />
            <Button variant="primary" busy={busy} disabled={text.trim() === ""} onClick={send}>
              إرسال
            </Button>
            <Button variant="danger" disabled={busy} onClick={() => void act(() => closeConversation(id))}>
              إغلاق المحادثة
            </Button>
          </>
        )}
      </footer>
    </section>
  );
}
