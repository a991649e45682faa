import "./CodeLoadBoundary.css";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { LoadFailed } from "../ui/LoadState";
import { reloadApp } from "./reloadApp";

export const codeLoadTexts = {
  title: "تعذّر فتح هذه الشاشة",
  hint: "لم يصل جزء من التطبيق: ربما انقطع الاتصال أو صدر تحديث جديد. أعد تحميل التطبيق للمتابعة.",
  reload: "إعادة التحميل",
} as const;

interface Props {
  /** A change (the path) clears the failure, so that the next screen is drawn. */
  resetKey: string;
  /** Alone on the page: no shell around it to keep the layout. */
  page?: boolean;
  children: ReactNode;
}

interface State {
  failed: boolean;
  key: string;
}

/**
 * Catches a screen that could not be drawn (most often its code failed to download: the network is
 * gone, or a newer build replaced the files this page was built against), so that React does not
 * unmount the whole app and leave the page blank. React keeps a failed lazy import failed, so the
 * remedy offered is a reload of the app, which fetches the current build.
 */
export class CodeLoadBoundary extends Component<Props, State> {
  state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("screen failed to draw", error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={`code-failed${this.props.page ? " code-failed-page" : ""}`} role="alert">
        <LoadFailed title={codeLoadTexts.title} hint={codeLoadTexts.hint} action={codeLoadTexts.reload} onRetry={reloadApp} />
      </div>
    );
  }
}
