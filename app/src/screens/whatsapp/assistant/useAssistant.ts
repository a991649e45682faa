/*
 * Runs the customer search and keeps what the screen needs to show it. An answer is either an
 * order, a list of name matches or a customer with orders; the first and last become a result,
 * while matches become choices, and picking one searches again by its phone. Searches are
 * numbered, so answers that arrive out of order cannot overwrite newer ones.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { Customer, Order, OrderSearchResult } from "@zavira/contract";
import { searchCustomerOrders } from "./assistantApi";
import { searchFailureText } from "./assistantRules";

/**
 * Taken from the contract's answer type, so it follows any change to the matches there.
 */
export type NameMatch = Extract<OrderSearchResult, { type: "customers" }>["customers"][number];

export interface AssistantResult {
  customer: Pick<Customer, "name" | "phone"> & Partial<Pick<Customer, "debt">>;
  orders: Order[];
}

/** The direct assistant's search: a customer with their orders, or name matches to choose from. */
export function useAssistant() {
  const [query, setQuery] = useState("");
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<AssistantResult>();
  const [choices, setChoices] = useState<NameMatch[]>();
  const [error, setError] = useState("");
  const [selected, setSelected] = useState<Order>();
  const [chosen, setChosen] = useState(0);
  // Only the latest search's answer is shown; one that arrives after the screen was left is dropped.
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  const search = useCallback(async (text: string) => {
    const q = text.trim();
    if (!q) return;
    // If search 1 is still running when search 2 starts, the answer to 1 finds latest at 2 and is
    // ignored. The old result stays until the new answer or failure replaces it.
    const request = ++latest.current;
    setBusy(true);
    setError("");
    setSelected(undefined);
    setChoices(undefined);
    try {
      const answer = await searchCustomerOrders(q);
      if (request !== latest.current) return;
      if (answer.type === "order") {
        const customer = answer.order.customer ?? { name: null, phone: null };
        setResult({ customer, orders: [answer.order] });
        setSelected(answer.order);
      } else if (answer.type === "customers") {
        setResult(undefined);
        setChoices(answer.customers ?? []);
      } else {
        setResult({ customer: answer.customer, orders: answer.orders ?? [] });
      }
    } catch (failure) {
      if (request !== latest.current) return;
      setResult(undefined);
      setError(searchFailureText(failure));
    } finally {
      // This runs even after the early returns above, so the check is repeated: an outdated search
      // must not end the busy state of the one still running.
      if (request === latest.current) setBusy(false);
    }
  }, []);

  const pickCustomer = useCallback(
    (match: NameMatch) => {
      const phone = match.phone ?? "";
      setQuery(phone);
      setChoices(undefined);
      // The phone is passed directly because the query set above is not readable until the next
      // render.
      void search(phone);
    },
    [search],
  );

  const selectOrder = useCallback((order: Order) => {
    setSelected(order);
    // The index pointed into the previous order's messages, so a new order starts at its first.
    setChosen(0);
  }, []);

  return { query, setQuery, busy, result, choices, error, selected, chosen, setChosen, search, pickCustomer, selectOrder };
}
