import { useRef, useState, type KeyboardEvent } from "react";
import type { Customer } from "@zavira/contract";
import { CUSTOMER_FALLBACK_NAME } from "../../../orders";
import { renameCustomer } from "../../../orders/customersApi";
import { mayRenameCustomers, renamedName } from "./detailRules";
import { PencilIcon } from "./PencilIcon";

export interface CustomerNameProps {
  customer: Customer | null;
  /** Runs after the service took the new name. */
  onRenamed: () => Promise<void>;
}

/** The customer's name, and for a known customer the pencil that turns it into a field. */
export function CustomerName({ customer, onRenamed }: CustomerNameProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  const cancelled = useRef(false);
  const name = customer?.name?.trim() || CUSTOMER_FALLBACK_NAME;

  const start = () => {
    cancelled.current = false;
    setText(customer?.name ?? "");
    setEditing(true);
  };

  const commit = async () => {
    setEditing(false);
    if (cancelled.current || !customer) return;
    const renamed = renamedName(customer.name, text);
    if (renamed === undefined) return;
    try {
      await renameCustomer(customer.id, renamed);
    } catch {
      return; // the client has reported it; the old name stays
    }
    await onRenamed();
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Both end editing through the blur; Escape first marks the edit as dropped.
    if (event.key === "Escape") cancelled.current = true;
    if (event.key === "Enter" || event.key === "Escape") event.currentTarget.blur();
  };

  if (editing) {
    return (
      <input
        className="input od-name-field"
        autoFocus
        value={text}
        aria-label="تعديل الاسم"
        onChange={(event) => setText(event.target.value)}
        onBlur={() => void commit()}
        onKeyDown={onKey}
      />
    );
  }
  return (
    <div className="od-name-row">
      <span className="od-name">{name}</span>
      {customer?.id != null && mayRenameCustomers() && (
        <button type="button" className="od-pencil press" title="تعديل الاسم" aria-label="تعديل الاسم" onClick={start}>
          <PencilIcon size={17} />
        </button>
      )}
    </div>
  );
}
