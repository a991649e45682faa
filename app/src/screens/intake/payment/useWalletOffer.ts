import { useEffect, type Dispatch } from "react";
import type { PayMode, WalletSuggestRequest, WalletSuggestResponse } from "@zavira/contract";
import { api } from "../../../lib/client";
import type { IntakeAction } from "../intakeForm";
import { OFFER_DELAY_MS, offerAmount, wantsOffer } from "./offerRules";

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
  useEffect(() => {
    const amount = offerAmount(payMode, amountDue, partialText);
    if (!wantsOffer(amount)) {
      dispatch({ type: "offer", suggestion: null });
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      const body: WalletSuggestRequest = { amount, due: amountDue };
      api.post<WalletSuggestResponse>("/wallet/suggest", body).then(
        (response) => {
          if (current) dispatch({ type: "offer", suggestion: response.data?.suggestion ?? null });
        },
        () => {
          if (current) dispatch({ type: "offer", suggestion: null });
        },
      );
    }, OFFER_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [payMode, partialText, amountDue, dispatch]);
}
