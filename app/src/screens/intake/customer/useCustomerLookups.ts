import { useEffect, type Dispatch } from "react";
import type { Customer, CustomersByNameResponse } from "@zavira/contract";
import { api } from "../../../lib/client";
import type { IntakeAction } from "../intakeForm";
import { isLookupPhone, LOOKUP_DELAY_MS, nameSearchQuery } from "./customerRules";

/**
 * Both look-ups wait for a pause in typing. An answer to a look-up that a later change replaced
 * is dropped, so the customer shown always belongs to the text in the fields.
 */
export function useCustomerLookups(
  phone: string,
  name: string,
  attached: Customer | null,
  dispatch: Dispatch<IntakeAction>,
): void {
  useEffect(() => {
    if (!isLookupPhone(phone)) {
      dispatch({ type: "detach" });
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      api.get<Customer>("/customers/lookup", { params: { phone } }).then(
        (response) => {
          if (current) dispatch({ type: "attach", customer: response.data });
        },
        // A 404 is a new customer; any other failure has had its toast from the client.
        () => {
          if (current) dispatch({ type: "detach" });
        },
      );
    }, LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [phone, dispatch]);

  useEffect(() => {
    const q = nameSearchQuery(phone, name, attached);
    if (q === null) {
      dispatch({ type: "suggest", customers: null });
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      api.get<CustomersByNameResponse>("/customers/by-name", { params: { q } }).then(
        (response) => {
          if (current) dispatch({ type: "suggest", customers: response.data?.customers ?? null });
        },
        () => {
          if (current) dispatch({ type: "suggest", customers: null });
        },
      );
    }, LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [phone, name, attached, dispatch]);
}
