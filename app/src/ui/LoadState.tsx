import "./LoadState.css";
import type { ReactNode } from "react";
import { Button } from "./Button";
import { Spinner } from "./Spinner";

/** What a screen holds of one read from the service (the shape of the app's data hook). */
export interface LoadedData<T> {
  data: T | undefined;
  loading: boolean;
  failed: boolean;
  reload: () => unknown;
}

export interface LoadStateProps<T> {
  of: LoadedData<T>;
  /** Drawn while nothing has arrived yet; a spinner unless the screen draws the shape to come. */
  placeholder?: ReactNode;
  /** Whether what arrived holds nothing to show; `empty` is drawn then. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** The failure's title, naming what could not be read. */
  failedTitle?: string;
  children: (data: T) => ReactNode;
}

export const loadTexts = {
  failedTitle: "تعذّر التحميل",
  failedHint: "لم تصل البيانات من الخادم — أعد المحاولة بعد قليل.",
  retry: "إعادة المحاولة",
} as const;

/**
 * The three honest states of a read: the placeholder until the first answer, the failure with
 * "إعادة المحاولة" when the first answer never came, the empty view when it came with nothing.
 * Once data has arrived a later failure leaves it on show (the client's toast tells of it).
 */
export function LoadState<T>({ of, placeholder, isEmpty, empty, failedTitle, children }: LoadStateProps<T>) {
  if (of.data === undefined) {
    if (of.failed && !of.loading) return <LoadFailed title={failedTitle} onRetry={() => void of.reload()} />;
    return <>{placeholder ?? <Spinner />}</>;
  }
  if (isEmpty?.(of.data)) return <>{empty ?? null}</>;
  return <>{children(of.data)}</>;
}

export interface LoadFailedProps {
  title?: string;
  hint?: string;
  /** The button's wording, where it does more than ask again (reloads the whole app). */
  action?: string;
  onRetry: () => void;
}

export function LoadFailed({ title = loadTexts.failedTitle, hint = loadTexts.failedHint, action = loadTexts.retry, onRetry }: LoadFailedProps) {
  return (
    <div className="load-failed" data-testid="load-failed">
      <span className="load-failed-mark" aria-hidden="true">
        !
      </span>
      <p className="load-failed-title">{title}</p>
      <p className="load-failed-hint">{hint}</p>
      <Button variant="primary" onClick={onRetry}>
        {action}
      </Button>
    </div>
  );
}
