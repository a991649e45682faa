import { create } from "zustand";

export type ToastKind = "ok" | "error" | "info" | (string & {});

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
}

export const TOAST_LIFETIME_MS = 3500;

interface ToastState {
  toasts: Toast[];
}

export const useToasts = create<ToastState>()(() => ({ toasts: [] }));

let lastId = 0;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

/**
 * Raises a notice that lives 3500 ms; callable from screens and plain code alike. One failure seen
 * by two reads at once (the network gone) gives one toast: an error equal to one still shown
 * restarts that one's life instead of standing under it a second time. Successes are each their
 * own action, and each shows.
 */
export function push(message: string, kind: ToastKind = "info"): void {
  const same = kind === "ok" ? undefined : useToasts.getState().toasts.find((t) => t.message === message && t.kind === kind);
  const id = same?.id ?? ++lastId;
  if (!same) useToasts.setState((s) => ({ toasts: [...s.toasts, { id, message, kind }] }));
  clearTimeout(timers.get(id));
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      useToasts.setState((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
    }, TOAST_LIFETIME_MS),
  );
}
