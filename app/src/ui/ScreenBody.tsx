import "./Screen.css";
import type { CSSProperties, ReactNode } from "react";

export interface ScreenBodyProps {
  /** Extra style of the centred content column; screens set their `maxWidth` here. */
  style?: CSSProperties;
  className?: string;
  /** Names the body as a region a keyboard can reach and scroll: for a screen with nothing to tab to in it. */
  label?: string;
  children?: ReactNode;
}

/**
 * The scrolling part of a screen: fills the height left under the header. Place it
 * directly in the shell's main area, or inside a column flex container of full height.
 */
export function ScreenBody({ style, className, label, children }: ScreenBodyProps) {
  return (
    <div className="screen-body" {...(label ? { role: "region", "aria-label": label, tabIndex: 0 } : {})}>
      <div className={`screen-column${className ? " " + className : ""}`} style={style}>
        {children}
      </div>
    </div>
  );
}
