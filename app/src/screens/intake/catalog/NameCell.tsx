/*
 * Shows a name as plain text, or as an input while the parent keeps editing true. Typed text stays
 * local until the field loses focus; then committedName turns it into a trimmed name or null for
 * onEnd. Escape reports null at once and raises a flag that the blur handler checks. The cell
 * changes neither name nor editing itself, so the result shows only once the parent passes new
 * props.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { committedName } from "./catalogRules";
import { catalogTexts as t } from "./catalogTexts";

export interface NameCellProps {
  name: string;
  editing: boolean;
  /** Editing ended: with the new name, or null when the name stays. */
  onEnd: (newName: string | null) => void;
  className?: string;
}

export function NameCell({ name, editing, onEnd, className }: NameCellProps) {
  const [text, setText] = useState(name);
  // Escape ends editing without a name; the blur that follows must not commit what was typed.
  const cancelled = useRef(false);
  // The component stays mounted between edits, so text and flag are reset here; otherwise one
  // Escape would also block the blur commit of the next edit.
  useEffect(() => {
    setText(name);
    cancelled.current = false;
  }, [name, editing]);

  if (!editing) return <span className={`name-cell${className ? " " + className : ""}`}>{name}</span>;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter only drops the focus, so onEnd is called once, by the blur handler.
    if (event.key === "Enter") event.currentTarget.blur();
    if (event.key === "Escape") {
      cancelled.current = true;
      setText(name);
      onEnd(null);
    }
  };
  return (
    <input
      className={`name-input${className ? " " + className : ""}`}
      autoFocus
      aria-label={t.editName}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={onKeyDown}
      onClick={(e) => e.stopPropagation()}
      onBlur={() => {
        if (cancelled.current) return;
        onEnd(committedName(text, name));
      }}
    />
  );
}

export function EditNameButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={`edit-name-btn press${className ? " " + className : ""}`}
      title={t.editName}
      aria-label={t.editName}
      onClick={onClick}
    >
      <svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="M4 20h4L19 9l-4-4L4 16z" />
        <path d="M13.5 6.5l4 4" />
      </svg>
    </button>
  );
}
