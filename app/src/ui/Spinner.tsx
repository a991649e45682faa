import "./Spinner.css";
export interface SpinnerProps {
  /** Ring diameter in pixels. */
  size?: number;
  /** Draw the ring alone, inline, instead of centred in a block of its own. */
  inline?: boolean;
}

export function Spinner({ size = 28, inline = false }: SpinnerProps) {
  const ring = (
    <span
      className="spinner"
      role="status"
      style={size === 28 ? undefined : { width: size, height: size }}
    />
  );
  return inline ? ring : <div className="spinner-block">{ring}</div>;
}
