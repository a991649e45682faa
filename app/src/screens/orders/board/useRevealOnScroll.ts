import { useEffect, useRef, useState } from "react";

export const CARDS_PER_STEP = 48;

/**
 * How many of a long list to draw: a first screenful and more as the end comes near, so that a
 * tab switch or a keystroke draws dozens of cards, not thousands. Without IntersectionObserver
 * everything is drawn.
 */
export function useRevealOnScroll(total: number) {
  const [count, setCount] = useState(CARDS_PER_STEP);
  const sentinel = useRef<HTMLDivElement>(null);
  const observable = typeof IntersectionObserver !== "undefined";
  const shown = observable ? Math.min(count, total) : total;

  useEffect(() => {
    const node = sentinel.current;
    if (!node || !observable) return;
    // A new observer after each step reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount((n) => n + CARDS_PER_STEP);
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [count, observable, shown < total]);

  return { shown, sentinel, more: shown < total };
}
