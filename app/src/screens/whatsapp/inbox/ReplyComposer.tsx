import { useState } from "react";
import { replyTemplates, type InboxReplyRequest, type InboxThread } from "@zavira/contract";
import { Button } from "../../../ui";
import { inboxTexts } from "../texts";
import { followUpParameters } from "./inboxRules";

export interface ReplyComposerProps {
  thread: InboxThread;
  /** The chosen suggestion, which the owner may edit before sending. */
  suggestion: string;
  shopName: string;
  busy: boolean;
  onSend: (request: InboxReplyRequest) => void;
}

const followUp = replyTemplates[0];

/**
 * The official channel's answer, sent by the service from the shop's own number: a free text
 * while the customer's 24-hour window is open, the approved follow-up template once it has
 * closed (WhatsApp takes nothing else then), nothing to a customer who stopped the messages.
 */
export function ReplyComposer({ thread, suggestion, shopName, busy, onSend }: ReplyComposerProps) {
  // Mounted afresh for each suggestion (ThreadCard keys it): a new chip replaces what was typed.
  const [text, setText] = useState(suggestion);
  const [note, setNote] = useState("");

  if (thread.opted_out) {
    return (
      <p className="wa-note wa-note-warn" role="note">
        {inboxTexts.optedOut}
      </p>
    );
  }
  if (!thread.window_open) {
    const parameters = followUpParameters(thread, shopName, note);
    const preview = followUp.text.replace(/\{\{(\d)\}\}/g, (_whole, index: string) => parameters[Number(index) - 1] || "…");
    return (
      <div className="wa-compose">
        <p className="wa-note" role="note">
          {inboxTexts.windowClosed}
        </p>
        <label className="wa-caption" htmlFor={`wa-note-${thread.phone}`}>
          {inboxTexts.templateField}
        </label>
        <input id={`wa-note-${thread.phone}`} className="input" value={note} maxLength={200} onChange={(event) => setNote(event.target.value)} />
        <div className="wa-bubble wa-outgoing-preview">{preview}</div>
        <Button
          variant="primary"
          className="wa-open"
          busy={busy}
          disabled={note.trim() === ""}
          onClick={() => onSend({ phone: thread.phone, template: followUp.name, parameters })}
        >
          {inboxTexts.sendTemplate}
        </Button>
      </div>
    );
  }
  return (
    <div className="wa-compose">
      <label className="wa-caption" htmlFor={`wa-reply-${thread.phone}`}>
        {inboxTexts.replyCaption}
      </label>
      <textarea id={`wa-reply-${thread.phone}`} className="input wa-reply-text" rows={4} value={text} maxLength={4096} onChange={(event) => setText(event.target.value)} />
      <Button variant="primary" className="wa-open" busy={busy} disabled={text.trim() === ""} onClick={() => onSend({ phone: thread.phone, text })}>
        {inboxTexts.send}
      </Button>
    </div>
  );
}
