import type { ReactNode } from "react";
import { countedForm, type NounForms } from "@zavira/contract";

export interface CountedProps {
  count: number;
  noun: NounForms;
  className?: string;
}

/** A count with its noun in agreement ("3 قطع", "قطعتان"), the number in the numeric style. */
export function Counted({ count, noun, className }: CountedProps) {
  const [before, after] = countedForm(count, noun).split("{n}");
  return (
    <span className={className}>
      {before}
      {after !== undefined && (
        <>
          <span className="num">{count}</span>
          {after}
        </>
      )}
    </span>
  );
}

export interface SignedProps {
  sign: "+" | "−";
  children: ReactNode;
  className?: string;
}

/**
 * A signed number, kept left to right as a whole so that the sign stands before the digits in
 * right-to-left text ("+15", not "15+").
 */
export function Signed({ sign, children, className }: SignedProps) {
  return (
    <bdi dir="ltr" className={`num${className ? " " + className : ""}`}>
      {sign}
      {children}
    </bdi>
  );
}
