/*
 * Draws the notice for a place with nothing to show: an optional icon, a title and an optional
 * hint.
 */
import "./EmptyState.css";
import { isValidElement, type ComponentType, type ReactNode } from "react";
import type { IconProps } from "./icons";

export interface EmptyStateProps {
  /** An icon component (drawn at 26 px) or a ready element. */
  icon?: ComponentType<IconProps> | ReactNode;
  title: ReactNode;
  hint?: ReactNode;
}

export function EmptyState({ icon, title, hint }: EmptyStateProps) {
  let drawn: ReactNode = null;
  // A function is taken for a component and an element is drawn as it is; a plain string or number
  // fits the type but leaves `drawn` null.
  if (typeof icon === "function") {
    const Icon = icon as ComponentType<IconProps>;
    drawn = <Icon size={26} />;
  } else if (isValidElement(icon)) {
    drawn = icon;
  }
  return (
    <div className="empty">
      {drawn && <div className="empty-icon">{drawn}</div>}
      <div className="empty-title">{title}</div>
      {hint !== undefined && <div className="empty-hint">{hint}</div>}
    </div>
  );
}
