import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { createPortal } from "react-dom";

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  /** Extra style of the panel. */
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

/** A centred panel over a dimmed backdrop; a tap on the backdrop closes it, a tap on the panel does not. */
export function Modal({ open, onClose, style, className, children }: ModalProps) {
  if (!open) return null;
  const onBackdrop = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose();
  };
  return createPortal(
    <div className="modal-backdrop" onClick={onBackdrop}>
      <div
        role="dialog"
        aria-modal="true"
        className={`modal-panel${className ? " " + className : ""}`}
        style={style}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
