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

/** Raises a notice that lives 3500 ms; callable from screens and plain code alike. */
export function push(message: string, kind: ToastKind = "info"): void {
  const id = ++lastId;
  useToasts.setState((s) => ({ toasts: [...s.toasts, { id, message, kind }] }));
  setTimeout(() => {
    useToasts.setState((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
  }, TOAST_LIFETIME_MS);
}
