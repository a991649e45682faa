/*
 * Renders the customer strip from props alone and reports typing, focus and taps as intake actions
 * through dispatch. An attached customer locks both fields until one gets focus, which dispatches
 * startEditing. Which buttons and offers appear is decided by customerRules from the phone, the
 * name and the attached customer. The component is memoised, so it skips a render only while its
 * props keep the same identity, callbacks included.
 */
import { memo, type Dispatch, type KeyboardEvent, type RefObject } from "react";
import type { Customer } from "@zavira/contract";
import { OPTED_OUT_LABEL } from "../../../messaging";
import type { IntakeAction } from "../intakeForm";
import { intakeTexts as t } from "../texts";
import { offersStoredName, phoneFieldSize, showsClearButton, showsRenameButton } from "./customerRules";
import { NameSuggestionList } from "./NameSuggestionList";

export interface CustomerBarProps {
  /**
   * Shown exactly as typed; turning it into the stored form is left to the look-up rules.
   */
  phone: string;
  name: string;
  /**
   * Null while no customer is attached; otherwise it locks the fields, brings up rename and clear,
   * and may show the opt-out note.
   */
  attached: Customer | null;
  /** The found customer's stored name, offered while the typed name differs from it. */
  storedName: string | null;
  /**
   * Matters only beside an attached customer: it lifts the read-only state while the customer
   * stays attached.
   */
  editing: boolean;
  /**
   * Null hides the list. An empty array still renders NameSuggestionList, so "no search" and "no
   * matches" are different values.
   */
  suggestions: Customer[] | null;
  /**
   * Created by the parent and placed on the phone input, so code outside the strip can reach that
   * field.
   */
  phoneRef: RefObject<HTMLInputElement | null>;
  dispatch: Dispatch<IntakeAction>;
  /**
   * Goes to the parent instead of dispatch; the strip itself opens no dialog.
   */
  onRename: () => void;
}

/**
 * Enter only takes focus off the phone field, and nothing is submitted here. It sits outside the
 * component because it needs no props.
 */
const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === "Enter") event.currentTarget.blur();
};

/** The customer strip: phone and name with their look-ups, rename and clear. */
export const CustomerBar = memo(function CustomerBar({
  phone,
  name,
  attached,
  storedName,
  editing,
  suggestions,
  phoneRef,
  dispatch,
  onRename,
}: CustomerBarProps) {
  // A customer found for the cashier is shown, not edited, until a field is taken in hand.
  const readOnly = attached !== null && !editing;
  // A read-only input can still receive focus, and that is how the lock is lifted. It is
  // dispatched on every focus of either field, with or without an attached customer, so the action
  // has to be harmless when repeated.
  const startEditing = () => dispatch({ type: "startEditing" });
  return (
    <div className="customer-bar">
      <div className={`customer-fields${readOnly ? " is-attached" : ""}`}>
        <label className="customer-field customer-phone">
          <span className="customer-prefix" aria-hidden="true">
            {t.phonePrefix}
          </span>
          <input
            ref={phoneRef}
            className="customer-input num"
            type="tel"
            inputMode="tel"
            autoComplete="off"
            dir="ltr"
            // Sized to the whole number, digits never cut: the name gives way instead.
            style={{ width: `${phoneFieldSize(phone)}ch` }}
            placeholder={t.phonePlaceholder}
            aria-label={t.phonePlaceholder}
            value={phone}
            readOnly={readOnly}
            onFocus={startEditing}
            onChange={(e) => dispatch({ type: "typePhone", text: e.target.value })}
            onKeyDown={leaveOnEnter}
          />
        </label>
        <label className="customer-field customer-name">
          <input
            className="customer-input"
            type="text"
            autoComplete="off"
            placeholder={t.namePlaceholder}
            aria-label={t.namePlaceholder}
            value={name}
            readOnly={readOnly}
            onFocus={startEditing}
            onChange={(e) => dispatch({ type: "typeName", text: e.target.value })}
          />
        </label>
        {showsRenameButton(attached) && (
          <button type="button" className="customer-icon-btn press" title={t.rename} aria-label={t.rename} onClick={onRename}>
            <PencilGlyph />
          </button>
        )}
        {showsClearButton(phone, attached) && (
          <button
            type="button"
            className="customer-icon-btn press"
            title={t.clear}
            aria-label={t.clear}
            onClick={() => dispatch({ type: "clearStrip" })}
          >
            ✕
          </button>
        )}
      </div>
      {attached?.whatsapp_opt_out && (
        <p className="customer-optout" role="note">
          {OPTED_OUT_LABEL}
        </p>
      )}
      {offersStoredName(storedName, name) && (
        <button type="button" className="stored-name press" onClick={() => dispatch({ type: "useStoredName" })}>
          <span className="stored-name-text">
            {t.storedName}
            <bdi>{storedName}</bdi>
          </span>
        </button>
      )}
      {suggestions && (
        <NameSuggestionList customers={suggestions} onChoose={(customer) => dispatch({ type: "chooseSuggestion", customer })} />
      )}
    </div>
  );
});

/**
 * Drawn in currentColor, so it follows the text colour of the button around it. It is hidden from
 * screen readers, so that button has to carry its own label.
 */
export function PencilGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </svg>
  );
}
