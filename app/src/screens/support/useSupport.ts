import { useCallback, useEffect, useRef, useState } from "react";
import type { SupportConversation } from "@zavira/contract";
import { useConnectivity } from "../../lib/connectivity";
import { usePoll } from "../../lib/usePoll";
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
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;

  const load = useCallback(async (): Promise<void> => {
    try {
      const answer = await fetchSupport();
      if (!shown.current) return;
      setPollFailed(false);
      setConversation(answer);
      setOutgoing((list) => outgoingAfterLoad(list, answer));
      loadedRef.current();
    } catch (failure) {
      if (shown.current) setPollFailed(true);
      throw failure;
    }
  }, []);

  // One load at a time, further apart after failures; offline no load is planned, and back online one runs at once.
  const { now: loadNow } = usePoll(load, { delayMs: nextPollDelay, active: online });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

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
        loadNow();
      } catch {
        if (shown.current) setOutgoing((list) => list.map((entry) => (entry.key === key ? { ...entry, state: "failed" } : entry)));
      }
    },
    [loadNow],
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
  return { conversation, outgoing, pollFailed, sending, send, retry, load: loadNow };
}
