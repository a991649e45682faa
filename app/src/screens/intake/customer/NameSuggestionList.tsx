/*
 * Lists the customers offered for a typed name as buttons with phone, order count and, when above
 * 0, the debt. It does not hide itself: a choice hands the whole customer to onChoose, and the
 * list goes away when the parent stops rendering it.
 */
import type { Customer } from "@zavira/contract";
import { AmountText } from "../../../ui";
import { intakeTexts as t } from "../texts";

export interface NameSuggestionListProps {
  customers: Customer[];
  onChoose: (customer: Customer) => void;
}

export function NameSuggestionList({ customers, onChoose }: NameSuggestionListProps) {
  // Blurs whichever element holds the focus, as that may be the name input or the tapped button.
  // The instanceof check is needed because activeElement can be null or an element of another
  // kind.
  const choose = (customer: Customer) => {
    onChoose(customer);
    // Closes the on-screen keyboard: the chosen customer is looked up by phone next.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div className="suggestions anim-rise-in" role="listbox" aria-label={`${customers.length}${t.suggestionsCount}`}>
      <div className="suggestions-head">
        <span className="num">{customers.length}</span>
        {t.suggestionsCount}
      </div>
      {customers.map((customer) => (
        <button
          key={customer.id}
          type="button"
          role="option"
          aria-selected="false"
          className="suggestion press"
          onClick={() => choose(customer)}
        >
          <span className="suggestion-name">{customer.name}</span>
          <span className="suggestion-meta">
            <span dir="ltr" className="num">
              {customer.phone}
            </span>{" "}
            · <span className="num">{customer.orders_count}</span>
            {t.orders}
            {customer.debt > 0 && (
              <span className="suggestion-debt">
                {" "}
                {t.debt}
                <AmountText value={customer.debt} />
              </span>
            )}
          </span>
        </button>
      ))}
    </div>
  );
}
