import { act } from "@testing-library/react";
import { vi } from "vitest";

/**
 * Stands in for public/viewer-frame.html, which a test's DOM does not load: the frame announces
 * itself as the page does, and what the app posts to it is collected.
 */
export function playViewerFrame(frame: HTMLIFrameElement): { type: string; html?: string }[] {
  const posted: { type: string; html?: string }[] = [];
  const win = frame.contentWindow!;
  vi.spyOn(win, "postMessage").mockImplementation((data: unknown) => {
    posted.push(data as { type: string; html?: string });
  });
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { source: win, data: { type: "zavira-ready" } }));
  });
  return posted;
}
