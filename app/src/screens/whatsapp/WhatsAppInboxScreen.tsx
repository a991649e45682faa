/*
 * Draws the WhatsApp inbox from what useInbox returns and holds no state of its own. Each thread
 * becomes a ThreadCard keyed by phone, and the same phone looks up its chosen suggestion and marks
 * the card whose reply is being sent. Choices and replies travel back up through the callbacks to
 * the hook.
 */
import { useSession } from "../../lib/session";
import { Card, ChatIcon, EmptyState, ScreenBody, ScreenHeader, Spinner } from "../../ui";
import { ThreadCard } from "./inbox/ThreadCard";
import { useInbox } from "./inbox/useInbox";
import { inboxTexts } from "./texts";

/** The official channel's conversations with the customers, complaints flagged, answers suggested. */
export function WhatsAppInboxScreen() {
  const { inbox, busy, failed, chosen, choose, reload, send, sending } = useInbox();
  const shopName = useSession((state) => state.settings?.tenant?.name ?? "");
  // Until the first answer, the spinner alone; a first load that failed says so (with a way to retry).
  if (!inbox && !failed) return <Spinner />;
  // With an inbox already loaded, a failure puts the refresh message above the threads still
  // shown; without one, the load message stands alone.
  const error = failed ? (inbox ? inboxTexts.refreshFailed : inboxTexts.loadFailed) : "";
  // Taken once per render, so the cards measure their relative times from the same moment.
  const now = new Date();
  // Also empty when no inbox has arrived, which is why the empty card below checks inbox as well.
  const threads = inbox?.threads ?? [];

  return (
    <>
      <ScreenHeader title={inboxTexts.title}>
        <button type="button" className="wa-text-button" disabled={busy} onClick={() => void reload()}>
          {busy ? inboxTexts.refreshing : inboxTexts.refresh}
        </button>
      </ScreenHeader>
      <ScreenBody className="wa-column">
        {error && (
          <p className="wa-error wa-load-error" role="alert">
            {error}
          </p>
        )}
        {inbox && threads.length === 0 && (
          <Card>
            <EmptyState icon={ChatIcon} title={inboxTexts.emptyTitle} hint={inboxTexts.emptyHint} />
          </Card>
        )}
        <div className="wa-threads">
          {threads.map((thread) => (
            <ThreadCard
              key={thread.phone}
              thread={thread}
              chosen={chosen[thread.phone] ?? 0}
              now={now}
              onChoose={(index) => choose(thread.phone, index)}
              shopName={shopName}
              sending={sending === thread.phone}
              onSend={(request) => void send(thread, request)}
            />
          ))}
        </div>
      </ScreenBody>
    </>
  );
}
