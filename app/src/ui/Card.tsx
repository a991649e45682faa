import "./Card.css";
import type { CSSProperties, ReactNode } from "react";

export interface CardProps {
  title?: ReactNode;
  /** Colour of the small tick before the title; the accent when not given. */
  tick?: string;
  /** Drawn at the far end of the title row (a button or badge). */
  action?: ReactNode;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

export function Card({ title, tick, action, style, className, children }: CardProps) {
  return (
    <section className={`card${className ? " " + className : ""}`} style={style}>
      {title !== undefined && (
        <header className="card-head">
          <span className="tick" style={tick ? { background: tick } : undefined} aria-hidden="true" />
          <h3 className="card-title">{title}</h3>
          {action !== undefined && <div className="card-action">{action}</div>}
        </header>
      )}
      {children}
    </section>
  );
}
