import "./SettingRow.css";
import type { ReactNode } from "react";

export interface SettingRowProps {
  label: ReactNode;
  hint?: ReactNode;
  /** Drawn at the far end of the line. */
  control?: ReactNode;
  id?: string;
}

/** One line of a settings card: a label, an optional faint hint under it, and a control at the end. */
export function SettingRow({ label, hint, control, id }: SettingRowProps) {
  return (
    <div className="setting-row">
      <div className="setting-text">
        <div className="setting-label" id={id}>
          {label}
        </div>
        {hint !== undefined && hint !== null && <div className="setting-hint">{hint}</div>}
      </div>
      {control !== undefined && <div className="setting-control">{control}</div>}
    </div>
  );
}
