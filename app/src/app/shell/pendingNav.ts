import { useLocation } from "react-router";
import { create } from "zustand";

/**
 * The entry pressed while its screen is still on its way. The router keeps the old screen up
 * until the new one's code has arrived, which on a slow network looks like a tap that did nothing.
 */
export const usePendingNav = create<{ path: string | null }>()(() => ({ path: null }));

export function pressNavEntry(path: string): void {
  usePendingNav.setState({ path });
}

/** The router has moved: whatever was pressed has arrived, or given way to another screen. */
export function navArrived(): void {
  if (usePendingNav.getState().path !== null) usePendingNav.setState({ path: null });
}

/** The path the navigation marks: the pressed one at once, the current one otherwise. */
export function useMarkedPath(): string {
  const { pathname } = useLocation();
  return usePendingNav((s) => s.path) ?? pathname;
}
