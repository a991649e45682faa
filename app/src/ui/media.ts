import { useSyncExternalStore } from "react";

/** Below this width a screen is small (intake and debtors tighten their layout). */
export const SMALL_BREAKPOINT_PX = 640;
/** At or above this width a screen is wide: the shell shows its rail and footer. */
export const LARGE_BREAKPOINT_PX = 900;

function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof window.matchMedia !== "function") return () => {};
      const list = window.matchMedia(query);
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    () => typeof window.matchMedia === "function" && window.matchMedia(query).matches,
    () => false,
  );
}

/** True at or above the large breakpoint. */
export function useIsWide(): boolean {
  return useMediaQuery(`(min-width: ${LARGE_BREAKPOINT_PX}px)`);
}

/** True below the small breakpoint. */
export function useIsSmall(): boolean {
  return useMediaQuery(`(max-width: ${SMALL_BREAKPOINT_PX - 0.02}px)`);
}
