/*
 * Draws the top bar of a screen: a tick hidden from screen readers, the title as the h1, then the
 * screen's own children.
 */
import "./marks.css";
import "./Screen.css";
import type { ReactNode } from "react";

export interface ScreenHeaderProps {
  title: ReactNode;
  /** Counts, filters or buttons drawn after the title. */
  children?: ReactNode;
}

export function ScreenHeader({ title, children }: ScreenHeaderProps) {
  return (
    <header className="screen-header">
      <span className="tick" aria-hidden="true" />
      <h1 className="screen-title">{title}</h1>
      {children}
    </header>
  );
}
