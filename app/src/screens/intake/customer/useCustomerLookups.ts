import { useEffect, type Dispatch } from "react";
import type { Customer } from "@zavira/contract";
import { useServiceData } from "../../../lib/useServiceData";
import type { IntakeAction } from "../intakeForm";
import { customersByName, lookupCustomer } from "./customerApi";
import { LOOKUP_DELAY_MS, lookupPhone, nameSearchQuery } from "./customerRules";

const typed = { delayMs: LOOKUP_DELAY_MS };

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
  const asked = lookupPhone(phone);
  const byPhone = useServiceData(asked === null ? null : (signal) => lookupCustomer(asked, signal), [asked], typed);
  useEffect(() => {
    if (byPhone.data) dispatch({ type: "attach", customer: byPhone.data });
    // No phone to look up, or a 404 (a new customer); any other failure has had its toast from the client.
    else if (!byPhone.loading) dispatch({ type: "detach" });
  }, [byPhone.data, byPhone.loading, dispatch]);

  const q = nameSearchQuery(phone, name, attached);
  const byName = useServiceData(q === null ? null : (signal) => customersByName(q, signal), [phone, name, attached], typed);
  useEffect(() => {
    if (byName.data) dispatch({ type: "suggest", customers: byName.data });
    else if (!byName.loading) dispatch({ type: "suggest", customers: null });
  }, [byName.data, byName.loading, dispatch]);
}
