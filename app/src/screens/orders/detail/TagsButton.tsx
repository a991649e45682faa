/*
 * A click runs one asynchronous open through the documents module, and local state carries its
 * progress to the shared button.
 */
import { useState } from "react";
import { openTags } from "../../../documents";
import { Button } from "../../../ui";

export const PRINT_TAGS_TEXT = "طباعة البطاقات";

/** One tag per piece, for the label printer; busy while the tags are fetched. */
export function TagsButton({ orderId }: { orderId: number }) {
  const [busy, setBusy] = useState(false);
  const open = async () => {
    setBusy(true);
    // A rejected openTags also passes through finally; without it the button would stay busy until
    // it is mounted again.
    try {
      await openTags(orderId);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button size="lg" className="od-tags" busy={busy} onClick={() => void open()}>
      <TagIcon />
      {PRINT_TAGS_TEXT}
    </Button>
  );
}

/**
 * Hidden from assistive technology, so the button is named by its text alone.
 */
function TagIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8Z" />
      <circle cx="7.5" cy="7.5" r="1.5" />
    </svg>
  );
}
