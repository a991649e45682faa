import {
  addViewer,
  isViewerOpen,
  openViewerCount,
  removeAllViewers,
  removeViewer,
  updateViewer,
  type ShareAction,
  type ViewerIntent,
} from "./viewerStore";

/** What opening a viewer hands back to its caller. */
export interface OpenDocumentViewer {
  /** Writes the frame's whole document, replacing whatever it showed. */
  writeFrame(html: string): void;
  /** Sets what the share control does. */
  setShareAction(action: ShareAction): void;
  close(): void;
}

const HISTORY_MARK = "zaviraViewer";
// Marks left in the history by an earlier page load must never match a viewer of this one.
const LOAD_PREFIX = Math.random().toString(36).slice(2, 10);
let lastViewer = 0;
let listening = false;
/** Pops caused by our own stepping back over a closed viewer's entry. */
let ownPops = 0;
let savedBodyOverflow: string | null = null;

/**
 * Opens a full-screen viewer above everything (drawn by `DocumentViewerHost`) with an
 * entry of its own in the history, so that Back closes it. Its document is shown sandboxed unless
 * `sandboxed` is false (only for a page the app builds itself without script, the PDF page).
 * `intent` says which control leads: printing at the counter, sharing when that is what was asked.
 */
export function DocumentViewer(
  title: string,
  { sandboxed = true, intent = "print" }: { sandboxed?: boolean; intent?: ViewerIntent } = {},
): OpenDocumentViewer {
  const id = `${LOAD_PREFIX}:${++lastViewer}`;
  addViewer({ id, title, html: null, share: null, sandboxed, intent });
  pushHistoryEntry(id);
  listenForBack();
  holdPageScroll();
  return {
    writeFrame: (html) => updateViewer(id, { html }),
    setShareAction: (action) => updateViewer(id, { share: action }),
    close: () => closeDocumentViewer(id),
  };
}

export function closeDocumentViewer(id: string): void {
  if (!removeViewer(id)) return;
  releasePageScroll();
  stepOffClosedEntry();
}

function pushHistoryEntry(id: string): void {
  const state: unknown = window.history.state;
  // Keep the router's own keys so that leaving the entry shows the same screen, unchanged.
  const base = state && typeof state === "object" ? state : {};
  window.history.pushState({ ...base, [HISTORY_MARK]: id }, "", window.location.href);
}

function currentMark(): string | undefined {
  const state: unknown = window.history.state;
  if (!state || typeof state !== "object") return undefined;
  const mark = (state as Record<string, unknown>)[HISTORY_MARK];
  return typeof mark === "string" ? mark : undefined;
}

/** Leaves the entry of a viewer that is no longer open, so the next Back is not wasted. */
function stepOffClosedEntry(): void {
  const mark = currentMark();
  if (mark === undefined || !mark.startsWith(`${LOAD_PREFIX}:`) || isViewerOpen(mark)) return;
  ownPops++;
  window.history.back();
}

function onPopState(): void {
  if (ownPops > 0) {
    ownPops--;
  } else if (openViewerCount() > 0) {
    // Every open viewer listens for Back: one Back closes a whole stack.
    removeAllViewers();
    releasePageScroll();
  }
  stepOffClosedEntry();
}

function listenForBack(): void {
  if (listening) return;
  window.addEventListener("popstate", onPopState);
  listening = true;
}

function holdPageScroll(): void {
  if (savedBodyOverflow !== null) return;
  savedBodyOverflow = document.body.style.overflow;
  document.body.style.overflow = "hidden";
}

function releasePageScroll(): void {
  if (savedBodyOverflow === null || openViewerCount() > 0) return;
  document.body.style.overflow = savedBodyOverflow;
  savedBodyOverflow = null;
}
