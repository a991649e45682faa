/*
 * Renders one support message in one of three layouts, chosen by its sender. The sending state
 * belongs to the shop's own messages: `pending` and `failed` are ignored in the other two layouts,
 * and the retry button appears with `failed` alone.
 */
import type { SupportMessage } from "@zavira/contract";
import { Button } from "../../ui";
import { RETRY_TEXT, SEND_FAILED_TEXT } from "./supportRules";

export interface SupportBubbleProps {
  /**
   * Just these three fields are needed, so a message that has no id yet can be drawn too.
   */
  message: Pick<SupportMessage, "sender" | "body" | "author">;
  pending?: boolean;
  failed?: boolean;
  onRetry?: () => void;
}

/** One message: the service's notes centred, the shop's at the end side, the team's at the start side. */
export function SupportBubble({ message, pending = false, failed = false, onRetry }: SupportBubbleProps) {
  if (message.sender === "system") {
    return (
      <div className="sp-line sp-line-system">
        <p className="sp-system">{message.body}</p>
      </div>
    );
  }
  if (message.sender === "tenant") {
    return (
      <div className="sp-line sp-line-tenant">
        <div className={`sp-bubble sp-bubble-tenant${pending ? " sp-pending" : ""}${failed ? " sp-failed" : ""}`}>
          <p className="sp-body">{message.body}</p>
          {failed && (
            <div className="sp-failed-row" role="alert">
              <span>{SEND_FAILED_TEXT}</span>
              <Button size="sm" variant="danger" onClick={onRetry}>
                {RETRY_TEXT}
              </Button>
            </div>
          )}
        </div>
      </div>
    );
  }
  // Any sender other than "system" or "tenant" lands here, and a null or empty author falls back
  // to the team's name.
  return (
    <div className="sp-line sp-line-team">
      <div className="sp-bubble sp-bubble-team">
        <p className="sp-body">{message.body}</p>
        <p className="sp-author">{message.author || "فريق زافيرا"}</p>
      </div>
    </div>
  );
}
