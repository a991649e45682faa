import "./Toggle.css";
export interface ToggleProps {
  on: boolean;
  /** The accessible name: the label of the row it switches. */
  label: string;
  onChange: (next: boolean) => void;
  disabled?: boolean;
}

/** A pill switch: reports the opposite of its value; on shows the accent with the knob at the right end. */
export function Toggle({ on, label, onChange, disabled }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className={`toggle ${on ? "toggle-on" : "toggle-off"}`}
      onClick={() => onChange(!on)}
    >
      <span className="toggle-knob" aria-hidden="true" />
    </button>
  );
}
