import { useCallback, useEffect, useRef, useState } from "react";
import type { InboxResponse, InboxThread } from "@zavira/contract";
import { openWhatsAppChat } from "../../../messaging";
import { inboxTexts } from "../texts";
import { fetchInbox, markThreadRead } from "./inboxApi";
import { withThreadRead } from "./inboxRules";

/**
 * The inbox: loaded when shown and on refresh. A failed load keeps the list on screen and says
 * so: an empty inbox in its place would hide unread complaints.
 */
export function useInbox() {
  const [inbox, setInbox] = useState<InboxResponse>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The chosen suggestion of each thread, by phone, so that it survives a refresh.
  const [chosen, setChosen] = useState<Record<string, number>>({});
  const alive = useRef(true);
  const latest = useRef(0);
  const hasInbox = useRef(false);

  const load = useCallback(async () => {
    const request = ++latest.current;
    setBusy(true);
    try {
      const answer = await fetchInbox();
      if (!alive.current || request !== latest.current) return;
      setInbox({ unread: answer.unread ?? 0, threads: answer.threads ?? [] });
      hasInbox.current = true;
      setError("");
    } catch {
      if (!alive.current || request !== latest.current) return;
      setError(hasInbox.current ? inboxTexts.refreshFailed : inboxTexts.loadFailed);
    } finally {
      if (alive.current && request === latest.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const choose = useCallback((phone: string, index: number) => setChosen((current) => ({ ...current, [phone]: index })), []);

  /** Opens the chat with the reply; only a chat that really opened counts as the thread being read. */
  const reply = useCallback(async (thread: InboxThread, text: string) => {
    const opened = openWhatsAppChat({ customer: { phone: thread.phone } }, text);
    if (!opened || !(thread.unread > 0)) return;
    try {
      await markThreadRead(thread.phone);
      if (alive.current) setInbox((current) => current && withThreadRead(current, thread.phone));
    } catch {
      // The service client has said why; the count stays until the next refresh shows the truth.
    }
  }, []);

  return { inbox, busy, error, chosen, choose, reload: load, reply };
}
