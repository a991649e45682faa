/*
 * Renders the counter's order form around a single reducer: child components and look-up hooks
 * send actions to it, and the new form state flows back down as props. Totals and the due moment
 * are not kept in that state but derived from it during render, then passed to the ticket, the
 * payment sheet and the order body. The form starts from a kept ticket and is handed to the ticket
 * writer on every render. Local flags outside the reducer control which sheets are open. A save
 * posts the derived body, then a success stores the order, closes the sheets and moves focus to
 * the phone field.
 */
import "./dialogs.css";
import "./IntakeScreen.css";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { nouns, type Service } from "@zavira/contract";
import { pressKeys } from "../../lib/idempotency";
import { useSession } from "../../lib/session";
import { useServiceData } from "../../lib/useServiceData";
import { isDirectChannel, openWhatsAppChat, receivedMessage } from "../../messaging";
import { openReceipt } from "../../documents";
import { AmountText, Button, Counted, Dialog, ScreenBody, ScreenHeader, WalletIcon, WarningIcon, useIsWide } from "../../ui";
import { cartTotals } from "./cart";
import { fetchServices } from "./catalog/servicesApi";
import { CustomerBar } from "./customer/CustomerBar";
import { CustomerNameDialog } from "./customer/CustomerNameDialog";
import { owes } from "./customer/customerRules";
import { useCustomerLookups } from "./customer/useCustomerLookups";
import { initialIntakeForm, intakeReducer } from "./intakeForm";
import { PaymentSheet } from "./payment/PaymentSheet";
import { PaymentSummary } from "./payment/PaymentSummary";
import { defaultPayMode, discountLimitPercent, isPayMode } from "./payment/payRules";
import { useWalletBalance } from "./payment/useWalletBalance";
import { useWalletOffer } from "./payment/useWalletOffer";
import { orderBody } from "./saving/orderBody";
import { SaveButton } from "./saving/SaveButton";
import { SavedOrderBar } from "./saving/SavedOrderBar";
import { ShiftGate } from "./saving/ShiftGate";
import { saveOrder } from "./saving/saveOrder";
import { afterSave } from "./saving/saveRules";
import { ServiceGrid } from "./ServiceGrid";
import { intakeTexts as t } from "./texts";
import { CartPanel } from "./ticket/CartPanel";
import { dueMoment } from "./ticket/dueMoment";
import { isEmptyTicket, withTicket } from "./ticketStore";
import { useKeptTicket, useTicketWriter } from "./useKeptTicket";

/**
 * Reads the store at the moment of the call instead of subscribing, so a callback that runs after
 * an await gets the current setting, not the one its render captured.
 */
const shopPayMode = () => defaultPayMode(useSession.getState().settings?.default_pay_mode);

/** Route "/": the counter's new-order screen. */
export function IntakeScreen() {
  const settings = useSession((s) => s.settings);
  const role = useSession((s) => s.user?.role);
  const wide = useIsWide();
  const kept = useKeptTicket();
  // The third argument is a lazy initialiser: the ticket is laid over a blank form on mount only,
  // and later changes come through `dispatch`.
  const [form, dispatch] = useReducer(intakeReducer, undefined, () => withTicket(initialIntakeForm(shopPayMode(), Date.now()), kept.ticket));
  useTicketWriter(form);
  const catalogue = useServiceData(fetchServices, []);
  const [cartOpen, setCartOpen] = useState(false);
  const [payOpen, setPayOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  // A ref, not state, because it must change at once. `form.saving` reaches the button only after
  // a re-render, so two quick taps could both see it as false.
  const saving = useRef(false);
  // The empty dependency list keeps one object across renders, so a repeated attempt goes to
  // `saveOrder` with the same keys object as the first.
  const saveKeys = useMemo(pressKeys, []);

  const settingsPayMode = settings?.default_pay_mode;
  useEffect(() => {
    // The effect also runs on mount, so `settingsChanged` decides whether the value counts as new;
    // without it a kept ticket's own mode could be overwritten. It is asked first, and so sees the
    // value even when `isPayMode` then turns it down, as it may while settings are undefined.
    if (kept.settingsChanged("payMode", settingsPayMode) && isPayMode(settingsPayMode)) dispatch({ type: "setPayMode", mode: settingsPayMode });
  }, [settingsPayMode, kept]);

  const dueHours = settings?.default_due_hours;
  useEffect(() => {
    // `due` below already follows `dueHours`; this action additionally gives the reducer a fresh
    // time to work from.
    if (kept.settingsChanged("dueHours", dueHours)) dispatch({ type: "retime", now: Date.now() });
  }, [dueHours, kept]);

  // "طلب جديد" on a customer's page arrives with their phone (or name), which the look-up then attaches.
  // Read once from the address, which then drops it, so a reload or the next order starts empty.
  useEffect(() => {
    // `get` returns null only for an absent parameter, so an empty `?phone=` still counts as an
    // arrival.
    const arrival = new URLSearchParams(window.location.search);
    const phone = arrival.get("phone");
    const name = arrival.get("name");
    if (phone === null && name === null) return;
    // The phone wins when both are present: `?phone=05&name=x` types "05" and ignores the name.
    if (phone !== null) dispatch({ type: "typePhone", text: phone });
    else if (name !== null) dispatch({ type: "typeName", text: name });
    // Replaces the current history entry, so Back does not return to the prefilled address. The
    // whole query string goes, not just these two parameters, while the history state is carried
    // over.
    window.history.replaceState(window.history.state, "", window.location.pathname);
  }, []);

  useCustomerLookups(form.phone, form.name, form.attached, dispatch);
  const totals = useMemo(() => cartTotals(form.cart, form.discountText, settings?.vat_rate), [form.cart, form.discountText, settings?.vat_rate]);
  // Must follow `totals`, since it takes the amount due after the discount.
  useWalletOffer(form.payMode, form.partialText, totals.amountDue, dispatch);
  useWalletBalance(form.attached?.phone, form.saved, dispatch);
  // Counts from the form's own clock, not the present time, so the promised moment does not drift
  // between renders.
  const due = useMemo(() => dueMoment(form.clock, dueHours, form.dayOffset), [form.clock, dueHours, form.dayOffset]);

  // `ServiceGrid` and its tiles are memoised, so a new function here on each render would redraw
  // the catalogue at every keystroke. The empty list is sound because `dispatch` keeps its
  // identity. The time travels inside the action, which spares the reducer from reading a clock.
  const onTap = useCallback((service: Service) => dispatch({ type: "addService", service, now: Date.now() }), []);
  const onShiftDay = useCallback((step: 1 | -1) => dispatch({ type: "shiftDay", step, now: Date.now() }), []);
  const onRename = useCallback(() => setRenaming(true), []);

  // The form is empty for the next customer the moment an order is saved: sheets close and the
  // phone field takes the focus once they have given theirs back (a receipt opened for printing
  // takes it over while it is shown).
  const focusPhone = useRef(false);
  // Only raises a flag for the focus, because open sheets are still on screen at this point; the
  // effect below acts after they have closed.
  const readyForNext = useCallback(() => {
    setCartOpen(false);
    setPayOpen(false);
    setRenaming(false);
    focusPhone.current = true;
  }, []);
  // `form.saved` is a dependency so that the effect also runs when no sheet was open and neither
  // flag changes. Closing a sheet by hand runs it too, but the flag is then false and the focus
  // stays put.
  useEffect(() => {
    if (focusPhone.current && !cartOpen && !payOpen) {
      // Lowered before focusing, so one save moves the focus once.
      focusPhone.current = false;
      phoneRef.current?.focus();
    }
  }, [form.saved, cartOpen, payOpen]);

  const save = async () => {
    // A second tap before the button shows busy must not post the order twice.
    if (saving.current) return;
    saving.current = true;
    // Built before the await from this render's values, so edits made while the request runs do
    // not alter what is posted.
    const body = orderBody(form, totals.discount, totals.amountDue, due);
    await saveOrder(body, settings, {
      started: () => dispatch({ type: "saveStarted" }),
      failed: () => dispatch({ type: "saveFailed" }),
      saved: (order) => {
        // Carries the shop's pay mode and the time along with the order, so the reducer has what
        // it needs to start the next form.
        dispatch({ type: "saved", order, payMode: shopPayMode(), now: Date.now() });
        readyForNext();
      },
    }, saveKeys);
    // Released only once the awaited call has resolved; until then further taps return at the
    // check above.
    saving.current = false;
  };

  // One element serves both layouts: the side column when wide, the bottom sheet when narrow. The
  // two places exclude each other, so it is mounted at most once. Opening payment from it leaves
  // `cartOpen` alone, so closing the payment sheet on a narrow window returns to the ticket.
  const panel = (
    <CartPanel
      cart={form.cart}
      pieces={totals.pieces}
      amountDue={totals.amountDue}
      discount={totals.discount}
      due={due}
      dispatch={dispatch}
      onShiftDay={onShiftDay}
    >
      <PaymentSummary
        payMode={form.payMode}
        method={form.method}
        partialText={form.partialText}
        split={form.split}
        amountDue={totals.amountDue}
        offer={form.offer}
        walletBalance={form.walletBalance}
        onOpen={() => setPayOpen(true)}
      />
      <SaveButton lineCount={form.cart.length} saving={form.saving} phone={form.phone} settings={settings} onSave={save} />
    </CartPanel>
  );

  return (
    <div className={`intake ${wide ? "intake-wide" : "intake-narrow"}`}>
      <ScreenHeader title={t.title}>
        {!isEmptyTicket(form) && (
          <Button
            variant="chip"
            size="sm"
            className="new-ticket"
            onClick={() => dispatch({ type: "newTicket", payMode: shopPayMode(), now: Date.now() })}
          >
            {t.newTicket}
          </Button>
        )}
        {owes(form.attached) && (
          <span className="debt-chip" data-testid="debt-chip">
            <WarningIcon size={15} />
            {t.owes}
            <AmountText value={form.attached?.debt} />
          </span>
        )}
        {form.walletBalance > 0 && (
          <span className="wallet-chip" data-testid="wallet-chip">
            <WalletIcon size={15} />
            {t.inWallet}
            <AmountText value={form.walletBalance} />
          </span>
        )}
      </ScreenHeader>
      <ShiftGate required={settings?.shifts_required === true} />
      {form.saved && (
        <SavedOrderBar
          order={form.saved}
          offersSend={afterSave(settings, isDirectChannel(), form.saved).offerDeviceSend}
          sent={form.sent}
          onSend={() => {
            if (!form.saved) return;
            openWhatsAppChat(form.saved, receivedMessage(form.saved));
            // Marks the order as soon as the chat has been asked to open; nothing here learns
            // whether the message was actually sent.
            dispatch({ type: "markSent" });
          }}
          onPrint={() => form.saved && void openReceipt(form.saved.id)}
          onDismiss={() => dispatch({ type: "dismissSaved" })}
        />
      )}
      <CustomerBar
        phone={form.phone}
        name={form.name}
        attached={form.attached}
        storedName={form.storedName}
        editing={form.editing}
        suggestions={form.suggestions}
        phoneRef={phoneRef}
        dispatch={dispatch}
        onRename={onRename}
      />
      <div className="intake-main">
        <ScreenBody className="intake-grid-column">
          <ServiceGrid
            services={catalogue.data}
            loading={catalogue.loading}
            failed={catalogue.failed}
            reload={catalogue.reload}
            onTap={onTap}
          />
        </ScreenBody>
        {wide && <aside className="intake-ticket">{panel}</aside>}
      </div>
      {!wide && (
        <button type="button" className="cart-bar press" onClick={() => setCartOpen(true)}>
          <span>
            <Counted count={totals.pieces} noun={nouns.pieces} />
            {t.cartBar}
          </span>
          <AmountText className="cart-bar-amount" value={totals.amountDue} />
        </button>
      )}
      {!wide && cartOpen && (
        <Dialog placement="bottom" label={t.ticket} onClose={() => setCartOpen(false)} className="cart-sheet">
          <button type="button" className="sheet-grip" aria-label={t.closeTicket} onClick={() => setCartOpen(false)}>
            <span />
          </button>
          {panel}
        </Dialog>
      )}
      {payOpen && (
        <PaymentSheet
          placement={wide ? "centre" : "bottom"}
          payMode={form.payMode}
          method={form.method}
          partialText={form.partialText}
          split={form.split}
          discountText={form.discountText}
          offer={form.offer}
          walletBalance={form.walletBalance}
          linesTotal={totals.linesTotal}
          discount={totals.discount}
          amountDue={totals.amountDue}
          vat={totals.vat}
          vatRate={settings?.vat_rate}
          discountLimitPercent={discountLimitPercent(settings?.cashier_max_discount_percent, role)}
          dispatch={dispatch}
          onClose={() => setPayOpen(false)}
        />
      )}
      {renaming && form.attached && (
        <CustomerNameDialog
          customer={form.attached}
          onClose={() => setRenaming(false)}
          onSaved={(name) => dispatch({ type: "renamed", name })}
        />
      )}
    </div>
  );
}
