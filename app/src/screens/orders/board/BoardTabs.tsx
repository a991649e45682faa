import type { CSSProperties, ReactNode } from "react";
import { boardTabs, type TabKey } from "./boardTabs";

export interface BoardTabsProps {
  counts: Record<TabKey, number>;
  /** None while a tab outside the five is shown. */
  active: TabKey | undefined;
  onChoose: (tab: TabKey) => void;
  /** A tab of another list, drawn after the five in the same row. */
  children?: ReactNode;
}

/** The five tabs with the size of each unfiltered list; the active one in its own colour. */
export function BoardTabs({ counts, active, onChoose, children }: BoardTabsProps) {
  return (
    <div className={`board-tabs${children ? " has-extra" : ""}`} role="tablist">
      {boardTabs.map((tab) => {
        const count = counts[tab.key];
        const isActive = tab.key === active;
        const classes = ["board-tab", "press"];
        if (isActive) classes.push("is-active");
        else if (count === 0) classes.push("is-empty");
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={isActive}
            className={classes.join(" ")}
            style={tab.color ? ({ "--tab-color": tab.color } as CSSProperties) : undefined}
            onClick={() => onChoose(tab.key)}
          >
            <span className="board-tab-count num">{count}</span>
            <span className="board-tab-caption">{tab.caption}</span>
          </button>
        );
      })}
      {children}
    </div>
  );
}
