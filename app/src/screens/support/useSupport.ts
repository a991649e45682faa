import { useCallback, useEffect, useRef, useState } from "react";
import type { SupportConversation } from "@zavira/contract";
import { useConnectivity } from "../../lib/connectivity";
import { fetchSupport, postSupportMessage } from "./supportApi";
import { nextPollDelay, outgoingAfterLoad, outgoingKey, type OutgoingMessage } from "./supportRules";

/**
 * The support conversation, polled: one load at a time (the next is planned when the last has
 * answered), 3 s apart, further apart after failures in a row, and none while the device is
 * offline. Messages of the shop stay on screen until the service holds them, a failed one with
 * its retry.
 */
export function useSupport(onLoaded: () => void) {
  const [conversation, setConversation] = useState<SupportConversation>();
  const [outgoing, setOutgoing] = useState<OutgoingMessage[]>([]);
  const [pollFailed, setPollFailed] = useState(false);
  const online = useConnectivity((s) => s.online);

  const shown = useRef(true);
  const loading = useRef(false);
  const again = useRef(false);
  const failures = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const onlineRef = useRef(online);
  onlineRef.current = online;
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;

  const load = useCallback(async (): Promise<void> => {
    // A load asked for while one runs happens right after it, never beside it.
    if (loading.current) {
      again.current = true;
      return;
    }
    clearTimeout(timer.current);
    loading.current = true;
    try {
      const answer = await fetchSupport();
      if (!shown.current) return;
      failures.current = 0;
      setPollFailed(false);
      setConversation(answer);
      setOutgoing((list) => outgoingAfterLoad(list, answer));
      loadedRef.current();
    } catch {
      if (!shown.current) return;
      failures.current += 1;
      setPollFailed(true);
    } finally {
      loading.current = false;
    }
    if (!shown.current) return;
    if (again.current) {
      again.current = false;
      void load();
      return;
    }
    if (onlineRef.current) timer.current = setTimeout(() => void load(), nextPollDelay(failures.current));
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  // Offline: the planned poll is dropped; back online: a load at once, then the usual rhythm.
  useEffect(() => {
    if (!online) {
      clearTimeout(timer.current);
      return;
    }
    failures.current = 0;
    void load();
  }, [online, load]);

  const deliver = useCallback(
    async (key: string, body: string) => {
      try {
        const answer = await postSupportMessage(body, key);
        if (!shown.current) return;
        const storedId = answer?.message?.id;
        // Without the stored id to match, the reload that follows shows the message itself.
        setOutgoing((list) =>
          storedId === undefined
            ? list.filter((entry) => entry.key !== key)
            : list.map((entry) => (entry.key === key ? { ...entry, state: "sent", storedId } : entry)),
        );
        void load();
      } catch {
        if (shown.current) setOutgoing((list) => list.map((entry) => (entry.key === key ? { ...entry, state: "failed" } : entry)));
      }
    },
    [load],
  );

  const send = useCallback(
    (body: string) => {
      const key = outgoingKey();
      setOutgoing((list) => [...list, { key, body, state: "sending" }]);
      void deliver(key, body);
    },
    [deliver],
  );

  const retry = useCallback(
    (key: string) => {
      const entry = outgoing.find((item) => item.key === key);
      if (!entry || entry.state !== "failed") return;
      setOutgoing((list) => list.map((item) => (item.key === key ? { ...item, state: "sending" } : item)));
      void deliver(key, entry.body);
    },
    [outgoing, deliver],
  );

  const sending = outgoing.some((entry) => entry.state === "sending");
  return { conversation, outgoing, pollFailed, sending, send, retry, load };
}
