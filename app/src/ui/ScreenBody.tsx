import "./Screen.css";
import type { CSSProperties, ReactNode } from "react";

export interface ScreenBodyProps {
  /** Extra style of the centred content column; screens set their `maxWidth` here. */
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

/**
 * The scrolling part of a screen: fills the height left under the header. Place it
 * directly in the shell's main area, or inside a column flex container of full height.
 */
export function ScreenBody({ style, className, children }: ScreenBodyProps) {
  return (
    <div className="screen-body">
      <div className={`screen-column${className ? " " + className : ""}`} style={style}>
        {children}
      </div>
    </div>
  );
}
