import { CheckIcon, CrossIcon } from "../../ui/icons";
import { useToasts } from "../../lib/toasts";

/** The column of live toasts, oldest on top; touches pass through except on a toast. */
export function ToastStrip() {
  const toasts = useToasts((s) => s.toasts);
  return (
    <div className="toast-strip" aria-live="polite">
      {toasts.map((toast) => {
        const ok = toast.kind === "ok";
        return (
          <div key={toast.id} className={`toast ${ok ? "toast-ok" : "toast-error"}`} role={ok ? "status" : "alert"}>
            {ok ? <CheckIcon size={18} /> : <CrossIcon size={18} />}
            <span className="toast-text">{withReceiptNumbers(toast.message)}</span>
          </div>
        );
      })}
    </div>
  );
}

const RECEIPT_NUMBER = /(#\d+)/;

/** "#1042" inside Arabic text would read "1042#"; each such run is kept left to right. */
export function withReceiptNumbers(message: string) {
  return message
    .split(RECEIPT_NUMBER)
    .map((part, i) => (i % 2 === 1 ? <bdi key={i} dir="ltr">{part}</bdi> : part));
}
