import { CheckIcon, CrossIcon } from "../../ui/icons";
import { useToasts } from "../toasts";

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
            <span className="toast-text">{toast.message}</span>
          </div>
        );
      })}
    </div>
  );
}
