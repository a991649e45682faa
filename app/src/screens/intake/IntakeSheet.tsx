import type { MouseEvent, ReactNode } from "react";
import { createPortal } from "react-dom";

export interface IntakeSheetProps {
  /** "bottom" rises from the bottom edge; "centre" stands in the middle of a wider window. */
  placement: "bottom" | "centre";
  onClose: () => void;
  label: string;
  /** Stacks above another open sheet (the payment sheet over the ticket sheet). */
  raised?: boolean;
  className?: string;
  children: ReactNode;
}

/** A panel over a dark backdrop; a tap on the backdrop closes it, a tap on the panel does not. */
export function IntakeSheet({ placement, onClose, label, raised, className, children }: IntakeSheetProps) {
  const onBackdrop = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose();
  };
  return createPortal(
    <div
      className={`intake-sheet-backdrop is-${placement}${raised ? " is-raised" : ""}`}
      onClick={onBackdrop}
      data-testid="sheet-backdrop"
    >
      <div role="dialog" aria-modal="true" aria-label={label} className={`intake-sheet${className ? " " + className : ""}`}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
