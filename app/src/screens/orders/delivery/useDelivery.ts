import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { readTagCode, type Amount, type Customer, type Order, type OrderSearchResult, type PaymentEntry } from "@zavira/contract";
import { pressKeys } from "../../../lib/idempotency";
import { push } from "../../../lib/toasts";
import { openReceipt } from "../../../documents";
import { deliveredMessage, hasCustomerPhone, isDirectChannel, openWhatsAppChat } from "../../../messaging";
import { checkWallet, deliverOrder, searchOrders, undoDelivery } from "./deliveryApi";
import {
  addCustomEntry,
  addFullEntry,
  addWalletEntry,
  removeEntry,
  stillToCollect,
  walletOffered,
} from "./entries";
import { isNotFound, undoFailureToast } from "./failures";
import { countFields, missingPieces, NO_TALLY, withScanned, type PieceTally } from "./pieceCount";
import { deliveredToast, undoneToast } from "./texts";

/** `choices`: several customers matched a name; the staff pick one. */
export type DeliveryPhase = "idle" | "loading" | "notfound" | "choices" | "customer" | "order" | "done";

export type CustomerChoice = Extract<OrderSearchResult, { type: "customers" }>["customers"][number];

export interface CustomerResult {
  customer: Customer;
  orders: Order[];
}

export interface DeliveryView {
  phase: DeliveryPhase;
  order?: Order;
  customerResult?: CustomerResult;
  choices?: CustomerChoice[];
  entries: readonly PaymentEntry[];
  customText: string;
  customOpen: boolean;
  confirmOpen: boolean;
  delivered?: Order;
  sent: boolean;
  /** The shown order's pieces as counted so far. */
  tally: PieceTally;
  /** Asking whether to hand back with pieces missing. */
  shortOpen: boolean;
}

/** How long the delivered view stays when it goes back to the start by itself. */
export const RETURN_TO_IDLE_MS = 4000;

/** The shop sends from its own WhatsApp and the customer has a phone: the staff send the message. */
export function sendsFromDevice(delivered: Order): boolean {
  return isDirectChannel() && hasCustomerPhone(delivered);
}

/** The delivered view stays only while there is a delivery message for the staff to send. */
function returnsByItself(delivered: Order): boolean {
  return !sendsFromDevice(delivered);
}

const IDLE: DeliveryView = { phase: "idle", entries: [], customText: "", customOpen: false, confirmOpen: false, sent: false, tally: NO_TALLY, shortOpen: false };

/**
 * The hand-back flow. Every search, shown order, delivery and undo takes a new view token; an
 * answer or a timer holding an older token belongs to a view that is gone and changes nothing.
 */
export function useDelivery() {
  const [view, setView] = useState<DeliveryView>(IDLE);
  // The search reads the shown order as it stands, not as it stood when the callback was made.
  const shown = useRef<DeliveryView>(IDLE);
  shown.current = view;
  const [search, setSearchText] = useState("");
  const [scannerOpen, setScannerOpen] = useState(false);
  const [delivering, setDelivering] = useState(false);
  const [undoing, setUndoing] = useState(false);
  const [walletBalance, setWalletBalance] = useState<Amount>(0);
  const viewToken = useRef(0);
  const returnTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const busy = useRef({ delivering: false, undoing: false });
  const deliverKeys = useMemo(pressKeys, []);
  const undoKeys = useMemo(pressKeys, []);

  const cancelReturn = useCallback(() => {
    clearTimeout(returnTimer.current);
    returnTimer.current = undefined;
  }, []);

  useEffect(
    () => () => {
      cancelReturn();
      viewToken.current++;
    },
    [cancelReturn],
  );

  const reset = useCallback(
    (emptySearch: boolean) => {
      cancelReturn();
      viewToken.current++;
      setView(IDLE);
      setWalletBalance(0);
      if (emptySearch) setSearchText("");
    },
    [cancelReturn],
  );

  const scheduleReturn = useCallback(() => {
    cancelReturn();
    const token = viewToken.current;
    returnTimer.current = setTimeout(() => {
      if (token === viewToken.current) reset(true);
    }, RETURN_TO_IDLE_MS);
  }, [cancelReturn, reset]);

  // `from`: the customer's orders it was picked from, kept for the step back to them.
  const showOrder = useCallback((order: Order, phone: string | null | undefined, from?: CustomerResult, tally: PieceTally = NO_TALLY) => {
    const token = ++viewToken.current;
    setWalletBalance(0);
    setView({ ...IDLE, phase: "order", order, customerResult: from, tally });
    if (!phone) return;
    checkWallet(phone).then(
      (check) => {
        if (token === viewToken.current && check.enabled) setWalletBalance(check.balance_halalas ?? 0);
      },
      () => {},
    );
  }, []);

  /** Another piece of the order shown, by its tag: counted (true), and nothing is searched. */
  const countPiece = useCallback((text: string): boolean => {
    const tag = readTagCode(text.trim());
    const current = shown.current;
    if (!tag || current.phase !== "order" || current.order?.receipt_no !== tag.receiptNo) return false;
    const order = current.order;
    setView((v) => (v.phase === "order" && v.order?.id === order.id ? { ...v, tally: withScanned(v.tally, order, tag.piece) } : v));
    return true;
  }, []);

  const runSearch = useCallback(
    async (text: string) => {
      const q = text.trim();
      if (!q || countPiece(q)) return;
      const tag = readTagCode(q);
      cancelReturn();
      const token = ++viewToken.current;
      setView({ ...IDLE, phase: "loading" });
      setScannerOpen(false);
      setWalletBalance(0);
      let result: OrderSearchResult;
      try {
        result = await searchOrders(q);
      } catch (error) {
        // The service client has reported anything but a 404.
        if (token === viewToken.current) setView({ ...IDLE, phase: isNotFound(error) ? "notfound" : "idle" });
        return;
      }
      // A slower answer to an earlier search must not replace what the staff asked for last.
      if (token !== viewToken.current) return;
      if (result.type === "order") {
        // A tag found it: that piece is the first one counted.
        const tally = tag && result.order.receipt_no === tag.receiptNo ? withScanned(NO_TALLY, result.order, tag.piece) : NO_TALLY;
        showOrder(result.order, result.order.customer?.phone, undefined, tally);
      } else if (result.type === "customers") {
        const choices = result.customers ?? [];
        setView({ ...IDLE, phase: choices.length > 0 ? "choices" : "notfound", choices });
      } else {
        setView({ ...IDLE, phase: "customer", customerResult: { customer: result.customer, orders: result.orders ?? [] } });
      }
    },
    [cancelReturn, countPiece, showOrder],
  );

  const setSearch = (text: string) => {
    // Typing means the staff are onto the next customer: the delivered view must not wipe it.
    cancelReturn();
    setSearchText(text);
  };

  const chooseCustomer = (choice: CustomerChoice) => {
    const text = choice.phone || choice.name || "";
    setSearchText(text);
    void runSearch(text);
  };

  const chooseOrder = (order: Order) => showOrder(order, view.customerResult?.customer.phone, view.customerResult);

  /** Back from an order to the customer's orders it was picked from, as they were found. */
  const backToResults = () => {
    const result = view.customerResult;
    if (!result || view.phase !== "order") return;
    viewToken.current++;
    setWalletBalance(0);
    setView({ ...IDLE, phase: "customer", customerResult: result });
  };

  /** Back to the start for another search; the text stays, to be corrected or typed over. */
  const newSearch = () => reset(false);

  /**
   * The shown order moved a stage on here (it was not ready yet): shown as it now stands, and in
   * the customer's list the way back leads to. The wallet balance read for it still holds.
   */
  const showMoved = (moved: Order) =>
    inOrder((v) =>
      v.order?.id !== moved.id
        ? v
        : {
            ...v,
            order: moved,
            entries: [],
            tally: NO_TALLY,
            customerResult: v.customerResult && {
              ...v.customerResult,
              orders: v.customerResult.orders.map((order) => (order.id === moved.id ? moved : order)),
            },
          },
    );

  const inOrder = (change: (current: DeliveryView) => DeliveryView) =>
    setView((current) => (current.phase === "order" ? change(current) : current));

  const addFull = (method: "cash" | "card") =>
    inOrder((v) => ({ ...v, entries: addFullEntry(v.order, v.entries, method) }));

  const addCustom = (method: "cash" | "card" | "transfer") =>
    inOrder((v) => {
      const result = addCustomEntry(v.order, v.entries, method, v.customText);
      return result.added ? { ...v, entries: result.entries, customText: "", customOpen: false } : v;
    });

  const addWallet = () => inOrder((v) => ({ ...v, entries: addWalletEntry(v.order, v.entries, walletBalance) }));

  const remove = (index: number) => inOrder((v) => ({ ...v, entries: removeEntry(v.entries, index) }));

  const setCustomText = (text: string) => setView((v) => ({ ...v, customText: text }));
  const setCustomOpen = (open: boolean) => setView((v) => ({ ...v, customOpen: open }));
  const setConfirmOpen = (open: boolean) => setView((v) => ({ ...v, confirmOpen: open }));
  const setShortOpen = (open: boolean) => setView((v) => ({ ...v, shortOpen: open }));

  /** "تم العد": every piece seen by eye; pressed again, taken back. */
  const toggleCounted = () => inOrder((v) => ({ ...v, tally: { confirmed: !v.tally.confirmed, scanned: [] } }));

  const deliver = async () => {
    const { order, entries, tally } = view;
    if (!order || busy.current.delivering) return;
    busy.current.delivering = true;
    setView((v) => ({ ...v, confirmOpen: false, shortOpen: false }));
    setDelivering(true);
    const token = viewToken.current;
    try {
      // Pressed again on the same view after a failure: the same press. A new search is a new one.
      const count = countFields(tally, order);
      const done = await deliverOrder(order, entries, count, deliverKeys.keyFor({ view: token, id: order.id, entries, count }));
      deliverKeys.done();
      push(deliveredToast(done), "ok");
      if (token !== viewToken.current) return;
      viewToken.current++;
      setView({ ...IDLE, phase: "done", delivered: done });
      if (returnsByItself(done)) scheduleReturn();
    } catch {
      // Reported by the service client; the order and its entries stay for another attempt.
    } finally {
      busy.current.delivering = false;
      setDelivering(false);
    }
  };

  /** Past the count: with money still owed the staff confirm that too, else it is handed back. */
  const deliverCounted = () => {
    if (stillToCollect(view.order, view.entries) > 0) setView((v) => ({ ...v, shortOpen: false, confirmOpen: true }));
    else void deliver();
  };

  const pressDeliver = () => {
    if (view.order && missingPieces(view.tally, view.order).length > 0) setShortOpen(true);
    else deliverCounted();
  };

  const undo = async () => {
    const delivered = view.delivered;
    if (!delivered || busy.current.undoing) return;
    busy.current.undoing = true;
    cancelReturn();
    const token = ++viewToken.current;
    setUndoing(true);
    try {
      // The delivery undone names the press: pressed again, the same undo; a later delivery, a new one.
      await undoDelivery(delivered, undoKeys.keyFor({ id: delivered.id, delivered_at: delivered.delivered_at }));
      undoKeys.done();
      push(undoneToast(delivered), "ok");
      if (token === viewToken.current) reset(true);
    } catch (error) {
      const text = undoFailureToast(error);
      if (text) push(text, "error");
      // The view stays; where it would have gone back by itself, it still does, from now.
      if (token === viewToken.current && returnsByItself(delivered)) scheduleReturn();
    } finally {
      busy.current.undoing = false;
      setUndoing(false);
    }
  };

  const sendWhatsApp = () => {
    const delivered = view.delivered;
    if (!delivered) return;
    openWhatsAppChat(delivered, deliveredMessage(delivered));
    setView((v) => ({ ...v, sent: true }));
  };

  const openFinalReceipt = () => {
    if (view.delivered) void openReceipt(view.delivered.id);
  };

  const openScanner = () => {
    cancelReturn();
    setScannerOpen(true);
  };

  return {
    view,
    search,
    scannerOpen,
    delivering,
    undoing,
    walletBalance,
    stillToCollect: stillToCollect(view.order, view.entries),
    offerWallet: walletOffered(view.order, view.entries, walletBalance),
    setSearch,
    runSearch,
    countPiece,
    chooseCustomer,
    chooseOrder,
    backToResults,
    newSearch,
    showMoved,
    addFull,
    addCustom,
    addWallet,
    remove,
    setCustomText,
    setCustomOpen,
    setConfirmOpen,
    setShortOpen,
    toggleCounted,
    deliverCounted,
    pressDeliver,
    deliver,
    undo,
    sendWhatsApp,
    openFinalReceipt,
    openScanner,
    closeScanner: () => setScannerOpen(false),
    next: () => reset(true),
  };
}

export type DeliveryFlow = ReturnType<typeof useDelivery>;
