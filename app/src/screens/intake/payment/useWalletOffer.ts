import { useEffect, type Dispatch } from "react";
import type { PayMode } from "@zavira/contract";
import { useServiceData } from "../../../lib/useServiceData";
import type { IntakeAction } from "../intakeForm";
import { OFFER_DELAY_MS, offerAmount, wantsOffer } from "./offerRules";
import { suggestPackage } from "./walletApi";

/**
 * Asks the service for a package offer a pause after what is paid changes. An answer for an
 * amount that has changed since is dropped: it would offer a package for the wrong sum.
 */
export function useWalletOffer(
  payMode: PayMode,
  partialText: string,
  amountDue: number,
  dispatch: Dispatch<IntakeAction>,
): void {
  const amount = offerAmount(payMode, amountDue, partialText);
  const offer = useServiceData(
    wantsOffer(amount) ? () => suggestPackage({ amount, due: amountDue }) : null,
    [payMode, partialText, amountDue],
    { delayMs: OFFER_DELAY_MS },
  );
  useEffect(() => {
    if (!offer.loading) dispatch({ type: "offer", suggestion: offer.data ?? null });
  }, [offer.data, offer.loading, dispatch]);
}
