/*
 * Reads a customer's wallet balance by phone and sells that customer a chosen package. A sale
 * sends the trimmed phone, the package's id and the payment method; its answer becomes the notice,
 * and the balance is then read again through lookUp. Both calls share one busy flag and one
 * notice, so the screen shows a single outcome at a time. State set after an await is guarded by
 * the mounted ref.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { CounterPaymentMethod, Package, WalletBalance } from "@zavira/contract";
import { failureMessage } from "../../../lib/client";
import { newIdempotencyKey } from "../../../lib/idempotency";
import { useServiceData } from "../../../lib/useServiceData";
import { fetchBalance, fetchPackagesForSale, sellPackage } from "./walletApi";
import { soldNotice, walletTexts } from "./walletRules";

export interface Notice {
  tone: "ok" | "danger";
  text: string;
}

/** The wallet screen's state: the customer's balance, the packages for sale and the sale. */
export function useWallet() {
  const [phone, setPhone] = useState("");
  const [balance, setBalance] = useState<WalletBalance>();
  const [chosen, setChosen] = useState<Package>();
  const [method, setMethod] = useState<CounterPaymentMethod>("cash");
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>();
  const mounted = useRef(true);

  const forSale = useServiceData((signal) => fetchPackagesForSale(signal), [], { keep: true });
  // Nothing is offered until the packages arrive: a first load that failed offers a retry; the client's toast tells the cause.
  const packages = forSale.data;
  const packagesFailed = forSale.failed && !forSale.loading && !forSale.data;

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; with the initial value alone the ref would stay false and answers would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // keepNotice is for the read that follows a sale: it leaves the sale's notice up while the
  // balance loads. A failed read clears the old balance, so a previous customer's figure does not
  // stand beside the error.
  const lookUp = useCallback(async (typed: string, keepNotice = false) => {
    const trimmed = typed.trim();
    if (trimmed === "") return;
    setBusy(true);
    if (!keepNotice) setNotice(undefined);
    try {
      const answer = await fetchBalance(trimmed);
      if (mounted.current) setBalance(answer);
    } catch (error) {
      if (!mounted.current) return;
      setBalance(undefined);
      setNotice({ tone: "danger", text: failureMessage(error) ?? walletTexts.lookUpFailed });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  const sell = useCallback(async () => {
    const trimmed = phone.trim();
    if (!chosen) return;
    // A press that cannot sell says why instead of doing nothing.
    if (trimmed === "") {
      setNotice({ tone: "danger", text: walletTexts.phoneFirst });
      return;
    }
    setBusy(true);
    setNotice(undefined);
    try {
      // The key is made inside the call, so a second press is a new sale to the service, not a
      // repeat of the first.
      const answer = await sellPackage({ phone: trimmed, package_id: chosen.id, paid_method: method }, newIdempotencyKey());
      if (!mounted.current) return;
      setNotice({ tone: "ok", text: soldNotice(answer?.transaction) });
      setChosen(undefined);
      setBusy(false);
      await lookUp(trimmed, true);
    } catch (error) {
      if (mounted.current) setNotice({ tone: "danger", text: failureMessage(error) ?? walletTexts.saleFailed });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [chosen, method, phone, lookUp]);

  // Choosing the chosen package again clears the choice. The updater form reads the current
  // choice, so the callback needs no dependencies.
  const choose = useCallback((pack: Package) => setChosen((current) => (current?.id === pack.id ? undefined : pack)), []);

  return { packagesFailed, phone, setPhone, balance, packages, chosen, choose, method, setMethod, busy, notice, lookUp, sell, loadPackages: forSale.reload };
}
