import { useEffect, type Dispatch } from "react";
import { useServiceData } from "../../../lib/useServiceData";
import type { IntakeAction } from "../intakeForm";
import { walletBalanceOf } from "./walletApi";

/**
 * The attached customer's wallet balance, asked for when a customer is attached and again after
 * each save (`version`), since a save or another counter may have spent from it.
 */
export function useWalletBalance(phone: string | null | undefined, version: unknown, dispatch: Dispatch<IntakeAction>): void {
  const known = phone?.trim() || null;
  const balance = useServiceData(known ? (signal) => walletBalanceOf(known, signal) : null, [known, version]);
  useEffect(() => {
    if (!known) dispatch({ type: "walletBalance", balance: 0 });
    else if (!balance.loading) dispatch({ type: "walletBalance", balance: balance.data ?? 0 });
  }, [known, balance.data, balance.loading, dispatch]);
}
