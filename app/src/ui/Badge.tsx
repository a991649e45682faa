/*
 * Draws a short inline label whose kind becomes the end of a badge class, dim by default, with the
 * caller's class added last.
 */
import "./Badge.css";
import type { CSSProperties, ReactNode } from "react";

export type BadgeKind = "ok" | "warn" | "danger" | "acc" | "dim";

export interface BadgeProps {
  kind?: BadgeKind;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

export function Badge({ kind = "dim", style, className, children }: BadgeProps) {
  return (
    <span className={`badge badge-${kind}${className ? " " + className : ""}`} style={style}>
      {children}
    </span>
  );
}
