import "./Dialog.css";
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";

export interface DialogProps {
  /** Draws nothing while false; a dialog mounted only while shown may leave it out. */
  open?: boolean;
  /** Called by a tap on the backdrop (unless `closeOnBackdrop` is false) and by Escape. */
  onClose: () => void;
  /** The dialog's accessible name, in Arabic; read out when focus moves in. */
  label: string;
  /**
   * `centre`: a panel in the middle of the screen (the default); `bottom`: a sheet rising from the
   * bottom edge; `cover`: the panel covers the screen and draws its own look.
   */
  placement?: "centre" | "bottom" | "cover";
  closeOnBackdrop?: boolean;
  /** Of the panel; the screen's own look is layered over the placement's. */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The open dialogs, newest last: only the newest keeps the focus and answers Escape. */
const openPanels: HTMLElement[] = [];
/**
 * Where the last dialog to close put the focus back. A dialog opened from inside another that
 * closed at the same moment (a zone chosen in the grid opens its contents) finds its opener gone,
 * and returns the focus where the first one did.
 */
let lastReturn: HTMLElement | null = null;

function focusablesOf(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => typeof element.checkVisibility !== "function" || element.checkVisibility(),
  );
}

/**
 * The one dialog of the application: every sheet, confirmation and full-screen overlay. It lies
 * above the screens and the shell's bars. While it is open the focus is inside it: on its first
 * field that asks for it (autoFocus), else on the panel itself; Tab and Shift+Tab go round inside;
 * Escape closes it; when it closes the focus goes back to what had it before.
 */
export function Dialog({
  open = true,
  onClose,
  label,
  placement = "centre",
  closeOnBackdrop = true,
  className,
  style,
  children,
}: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // Read while drawing the first open frame: a field inside may take the focus before any effect runs.
  const restoreTo = useRef<Element | null>(null);
  if (open && restoreTo.current === null && typeof document !== "undefined") restoreTo.current = document.activeElement;

  useEffect(() => {
    const own = panel.current;
    if (!open || !own) return;
    openPanels.push(own);
    if (!own.contains(document.activeElement)) own.focus();

    const isTop = () => openPanels[openPanels.length - 1] === own;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape" && isTop()) {
        event.stopPropagation();
        latestClose.current();
      }
    };
    // Focus that lands behind the dialog (a click on the backdrop, a script) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !own.contains(event.target)) own.focus();
    };
    window.addEventListener("keydown", onKey);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("focusin", onFocusIn);
      openPanels.splice(openPanels.indexOf(own), 1);
      const opener = restoreTo.current;
      restoreTo.current = null;
      const back = opener instanceof HTMLElement && opener.isConnected ? opener : lastReturn;
      if (back?.isConnected) {
        back.focus();
        lastReturn = back;
      }
    };
  }, [open]);

  if (!open) return null;

  const onBackdrop = (event: MouseEvent) => {
    if (closeOnBackdrop && event.target === event.currentTarget) onClose();
  };

  const keepTabInside = (event: KeyboardEvent) => {
    if (event.key !== "Tab" || !panel.current) return;
    const items = focusablesOf(panel.current);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div className={`dialog-backdrop is-${placement}`} onClick={onBackdrop}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`dialog-panel${className ? " " + className : ""}`}
        style={style}
        onKeyDown={keepTabInside}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
