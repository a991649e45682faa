/*
 * Draws the agent's desk and keeps its queue current by polling. The board owns the queue and the
 * id of the open conversation; both lists set that id, and DeskConversationView calls back after
 * an action so the queue is read again without waiting for the next poll. Wide screens show lists
 * and conversation side by side, narrow ones show one at a time. Signing out clears the desk
 * session's token.
 */
import { useCallback, useState } from "react";
import type { DeskConversationSummary, DeskQueue } from "@zavira/contract";
import { Badge, Button, EmptyState, ChatIcon, useIsWide } from "../ui";
import { deskLogout, fetchQueue } from "./deskApi";
import { failureText } from "../lib/client";
import { DeskConversationView } from "./DeskConversationView";
import { useDeskSession } from "./deskSession";
import { usePoll } from "../lib/usePoll";

export const QUEUE_POLL_MS = 5000;

/**
 * Formats in the browser's own time zone. A string that is no date makes format throw a
 * RangeError.
 */
const timeText = (iso: string) => new Intl.DateTimeFormat("ar-SA", { hour: "numeric", minute: "2-digit", day: "numeric", month: "short" }).format(new Date(iso));

/** The agent's desk: every shop's waiting conversations, the agent's own, and the open one. */
export function DeskBoard() {
  const agent = useDeskSession((s) => s.agent);
  const wide = useIsWide();
  const [queue, setQueue] = useState<DeskQueue>();
  const [error, setError] = useState("");
  // Undefined means none is open. The id is also the view's key, so changing conversations starts
  // a new view and no draft or error carries over.
  const [openId, setOpenId] = useState<number>();

  // A failed read leaves `queue` untouched: lists read earlier stay visible under the error bar,
  // and before the first success they stay undefined.
  const loadQueue = useCallback(async () => {
    try {
      setQueue(await fetchQueue());
      setError("");
    } catch (failure) {
      setError(failureText(failure));
    }
  }, []);
  usePoll(loadQueue, { delayMs: QUEUE_POLL_MS });

  const signOut = async () => {
    try {
      // Must come before the local sign-out, because deskClient takes the token from the session
      // when the request is made.
      await deskLogout();
    } catch {
      // the token ends here either way
    }
    useDeskSession.getState().signOut();
  };

  // On a narrow screen the lists give way as soon as a conversation is open, and return when
  // onBack clears the id.
  const showList = wide || openId === undefined;
  return (
    <div className="dk-shell">
      <header className="dk-head">
        <span className="tick" aria-hidden="true" />
        <h1 className="dk-title">مكتب الدعم</h1>
        <span className="dk-agent">{agent?.name}</span>
        <Button size="sm" variant="chip" onClick={() => void signOut()}>
          خروج
        </Button>
      </header>
      {error !== "" && (
        <p className="dk-error dk-error-bar" role="alert">
          {error}
        </p>
      )}
      <div className={`dk-body${wide ? " dk-body-wide" : ""}`}>
        {showList && (
          <nav className="dk-lists" aria-label="المحادثات">
            <QueueList title="بانتظار الرد" entries={queue?.waiting} openId={openId} onOpen={setOpenId} empty="لا محادثات تنتظر" />
            <QueueList title="محادثاتي" entries={queue?.mine} openId={openId} onOpen={setOpenId} empty="لم تستلم محادثة بعد" />
          </nav>
        )}
        {openId !== undefined ? (
          <DeskConversationView key={openId} id={openId} onBack={wide ? undefined : () => setOpenId(undefined)} onChanged={() => void loadQueue()} />
        ) : (
          wide && (
            <div className="dk-pane">
              <EmptyState icon={ChatIcon} title="اختر محادثة" hint="المحادثات المنتظرة من كل المغاسل، الأقدم أولاً" />
            </div>
          )
        )}
      </div>
    </div>
  );
}

interface QueueListProps {
  title: string;
  /**
   * Undefined until a queue has been read, which is different from an empty array.
   */
  entries: DeskConversationSummary[] | undefined;
  openId: number | undefined;
  onOpen: (id: number) => void;
  empty: string;
}

/**
 * Undefined entries draw the title alone. An empty array draws a dim 0 and the `empty` sentence;
 * two entries draw an accented 2 and two buttons.
 */
function QueueList({ title, entries, openId, onOpen, empty }: QueueListProps) {
  return (
    <section className="dk-list">
      <h2 className="dk-list-title">
        {title} {entries && <Badge kind={entries.length > 0 ? "acc" : "dim"}>{entries.length}</Badge>}
      </h2>
      {entries?.length === 0 && <p className="dk-empty">{empty}</p>}
      <ul>
        {entries?.map((entry) => (
          <li key={entry.id}>
            <button type="button" className={`dk-item${entry.id === openId ? " dk-item-open" : ""}`} onClick={() => onOpen(entry.id)}>
              <span className="dk-item-shop">{entry.shop.name}</span>
              <span className="dk-item-slug num">{entry.shop.slug}</span>
              <span className="dk-item-time">{timeText(entry.last_message_at)}</span>
              {entry.last_message && <span className="dk-item-text">{entry.last_message}</span>}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
