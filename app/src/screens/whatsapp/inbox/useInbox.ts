import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { InboxReplyRequest, InboxResponse, InboxThread } from "@zavira/contract";
import { pressKeys, type PressKeys } from "../../../lib/idempotency";
import { push as pushToast } from "../../../lib/toasts";
import { useServiceData } from "../../../lib/useServiceData";
import { inboxTexts } from "../texts";
import { fetchInbox, markThreadRead, sendReply } from "./inboxApi";
import { withThreadRead } from "./inboxRules";

/**
 * The inbox: loaded when shown, on refresh and after a reply, no timer. A failed load keeps the list on screen
 * and is reported: an empty inbox in its place would hide unread complaints.
 */
export function useInbox() {
  const loaded = useServiceData((signal) => fetchInbox(signal), []);
  // Threads marked read since that answer; a refresh brings what the service holds instead.
  const [read, setRead] = useState<{ of: InboxResponse | undefined; phones: string[] }>({ of: undefined, phones: [] });
  // The chosen suggestion of each thread, by phone, so that it survives a refresh.
  const [chosen, setChosen] = useState<Record<string, number>>({});
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const base = loaded.data && { unread: loaded.data.unread ?? 0, threads: loaded.data.threads ?? [] };
  const phones = read.of === loaded.data ? read.phones : [];
  const inbox = base && phones.reduce(withThreadRead, base);

  const choose = useCallback((phone: string, index: number) => setChosen((current) => ({ ...current, [phone]: index })), []);

  // One press's key per thread, kept until that press is answered (lib/idempotency.ts).
  const keys = useMemo(() => new Map<string, PressKeys>(), []);
  const [sending, setSending] = useState<string | null>(null);

  /** Sends the reply from the shop's number; then the thread is read and the list shows the reply and its state. */
  const send = useCallback(
    async (thread: InboxThread, request: InboxReplyRequest) => {
      let threadKeys = keys.get(thread.phone);
      if (!threadKeys) keys.set(thread.phone, (threadKeys = pressKeys()));
      setSending(thread.phone);
      try {
        await sendReply(request, threadKeys.keyFor(request));
        threadKeys.done();
        pushToast(inboxTexts.sent, "ok");
        // Answered is read; the reload then shows the reply with its state, and the counts the service holds.
        if (thread.unread > 0) {
          const answer = loaded.data;
          await markThreadRead(thread.phone)
            .then(() => alive.current && setRead((current) => ({ of: answer, phones: [...(current.of === answer ? current.phones : []), thread.phone] })))
            .catch(() => undefined);
        }
        if (alive.current) void loaded.reload();
      } catch {
        // The service client has shown the service's reason; the press keeps its key for a retry.
      } finally {
        if (alive.current) setSending(null);
      }
    },
    [keys, loaded],
  );

  return { inbox, busy: loaded.loading, failed: loaded.failed, chosen, choose, reload: () => void loaded.reload(), send, sending };
}
