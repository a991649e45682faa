import "./NewBuildBanner.css";
import { restartIntoNewBuild } from "./appWorker";

export const newBuildTexts = {
  ready: "نسخة جديدة جاهزة — تُفتح عند التشغيل التالي",
  restart: "أعد التشغيل الآن",
} as const;

/** Across the top of every screen while a newer build waits for the next start. */
export function NewBuildBanner() {
  return (
    <div className="new-build" role="status">
      <span className="new-build-text">{newBuildTexts.ready}</span>
      <button type="button" className="new-build-restart" onClick={() => restartIntoNewBuild()}>
        {newBuildTexts.restart}
      </button>
    </div>
  );
}
