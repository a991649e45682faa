import type { KeyboardEvent, Ref } from "react";
import { ScanIcon } from "../../../ui";

interface SearchFieldProps {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  onSearch: (text: string) => void;
  /** The header's field carries the scan sign; the idle view's is a plain centred field. */
  withIcon?: boolean;
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** Typed, pasted or filled by a code reader that types like a keyboard and ends with Enter. */
export function SearchField({ value, placeholder, onChange, onSearch, withIcon, className, inputRef }: SearchFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    // Read the field itself: a reader types faster than any state can follow.
    onSearch(event.currentTarget.value);
    // Selected, the next scan replaces the number instead of being appended to it.
    event.currentTarget.select();
  };
  return (
    <label className={`dl-search${withIcon ? " has-icon" : ""}${className ? " " + className : ""}`}>
      {withIcon && <ScanIcon size={18} className="dl-search-icon" aria-hidden="true" />}
      <input
        ref={inputRef}
        className="input dl-search-input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}
