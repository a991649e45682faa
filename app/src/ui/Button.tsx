import type { ButtonHTMLAttributes } from "react";

export type ButtonVariant = "default" | "primary" | "chip" | "chipOn" | "warnOn" | "danger";
export type ButtonSize = "sm" | "md" | "lg";

const VARIANTS: ReadonlySet<string> = new Set<ButtonVariant>([
  "default",
  "primary",
  "chip",
  "chipOn",
  "warnOn",
  "danger",
]);

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** An unknown name draws the bare base style. */
  variant?: ButtonVariant | (string & {});
  size?: ButtonSize;
  /** Shows a spinning ring and refuses presses without fading. */
  busy?: boolean;
}

/** The one button of the application. `type` defaults to "button" so that no button submits a form by accident. */
export function Button({
  variant = "default",
  size = "md",
  busy = false,
  disabled = false,
  className,
  type = "button",
  children,
  ...rest
}: ButtonProps) {
  const classes = ["btn", `btn-${size}`];
  if (VARIANTS.has(variant)) classes.push(`btn-${variant}`);
  if (busy) classes.push("btn-busy");
  else if (disabled) classes.push("btn-faded");
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={classes.join(" ")}
    >
      {busy && <span className="btn-ring" aria-hidden="true" />}
      {children}
    </button>
  );
}
