import { useEffect, useRef } from "react";

/** Longer than a code reader ever pauses between two characters; a person typing pauses longer. */
export const READER_GAP_MS = 300;

/** Typing into a field or an open dialog: the keys are theirs, not a reader's. */
function ownedByField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest("input, textarea, select, [role=dialog]") !== null;
}

/**
 * A code reader that types like a keyboard when no field has the focus (a phone's Bluetooth
 * reader while an order is shown): the characters it types and its Enter give one code.
 */
export function useCodeReader(onCode: (code: string) => void, enabled: boolean): void {
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    if (!enabled) return;
    let typed = "";
    let last = 0;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || ownedByField(event.target)) return;
      if (event.timeStamp - last > READER_GAP_MS) typed = "";
      last = event.timeStamp;
      if (event.key === "Enter") {
        if (typed) latest.current(typed);
        typed = "";
      } else if (event.key.length === 1) {
        typed += event.key;
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [enabled]);
}
