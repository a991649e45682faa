import { create } from "zustand";

export type ShareAction = () => void | Promise<void>;

/** Why the document was opened: its main control is the one that does that. */
export type ViewerIntent = "print" | "share";

/** One open viewer; the last in the list is drawn on top. */
export interface ViewerEntry {
  id: string;
  title: string;
  /** The whole document of the frame; null until the caller writes one. */
  html: string | null;
  /**
   * Shown in a sandboxed frame without same-origin access (receipts, reports: documents that run
   * scripts). False only for the app's own PDF page: browsers show no PDF inside a sandbox.
   */
  sandboxed: boolean;
  share: ShareAction | null;
  intent: ViewerIntent;
}

interface ViewerState {
  viewers: ViewerEntry[];
}

export const useDocumentViewers = create<ViewerState>()(() => ({ viewers: [] }));

export function addViewer(entry: ViewerEntry): void {
  useDocumentViewers.setState((s) => ({ viewers: [...s.viewers, entry] }));
}

export function updateViewer(id: string, change: Partial<Omit<ViewerEntry, "id">>): void {
  useDocumentViewers.setState((s) => ({
    viewers: s.viewers.map((v) => (v.id === id ? { ...v, ...change } : v)),
  }));
}

/** Removes the viewer; false when it was not open. */
export function removeViewer(id: string): boolean {
  const before = useDocumentViewers.getState().viewers;
  if (!before.some((v) => v.id === id)) return false;
  useDocumentViewers.setState({ viewers: before.filter((v) => v.id !== id) });
  return true;
}

export function removeAllViewers(): void {
  useDocumentViewers.setState({ viewers: [] });
}

export function isViewerOpen(id: string): boolean {
  return useDocumentViewers.getState().viewers.some((v) => v.id === id);
}

export function openViewerCount(): number {
  return useDocumentViewers.getState().viewers.length;
}
