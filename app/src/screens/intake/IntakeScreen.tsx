import "./dialogs.css";
import "./IntakeScreen.css";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { Service } from "@zavira/contract";
import { pressKeys } from "../../lib/idempotency";
import { useSession } from "../../lib/session";
import { useServiceData } from "../../lib/useServiceData";
import { hasCustomerPhone, isDirectChannel, openWhatsAppChat, receivedMessage } from "../../messaging";
import { AmountText, Dialog, ScreenBody, ScreenHeader, useIsWide } from "../../ui";
import { cartTotals } from "./cart";
import { fetchServices } from "./catalog/servicesApi";
import { CustomerBar } from "./customer/CustomerBar";
import { CustomerNameDialog } from "./customer/CustomerNameDialog";
import { owes } from "./customer/customerRules";
import { useCustomerLookups } from "./customer/useCustomerLookups";
import { initialIntakeForm, intakeReducer } from "./intakeForm";
import { PaymentSheet } from "./payment/PaymentSheet";
import { PaymentSummary } from "./payment/PaymentSummary";
import { defaultPayMode, isPayMode } from "./payment/payRules";
import { useWalletOffer } from "./payment/useWalletOffer";
import { orderBody } from "./saving/orderBody";
import { SaveButton } from "./saving/SaveButton";
import { SavedOrderView } from "./saving/SavedOrderView";
import { saveOrder } from "./saving/saveOrder";
import { afterSave, RESET_DELAY_MS } from "./saving/saveRules";
import { ServiceGrid } from "./ServiceGrid";
import { intakeTexts as t } from "./texts";
import { CartPanel } from "./ticket/CartPanel";
import { dueMoment } from "./ticket/dueMoment";

const shopPayMode = () => defaultPayMode(useSession.getState().settings?.default_pay_mode);

/** Route "/": the counter's new-order screen. */
export function IntakeScreen() {
  const settings = useSession((s) => s.settings);
  const wide = useIsWide();
  const [form, dispatch] = useReducer(intakeReducer, undefined, () => initialIntakeForm(shopPayMode(), Date.now()));
  const catalogue = useServiceData(fetchServices, []);
  const [cartOpen, setCartOpen] = useState(false);
  const [payOpen, setPayOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const phoneRef = useRef<HTMLInputElement>(null);
  const focusPhone = useRef(false);
  const saving = useRef(false);
  const saveKeys = useMemo(pressKeys, []);
  const resetTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // A reset still pending when the screen is left has nothing left to reset.
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  const settingsPayMode = settings?.default_pay_mode;
  useEffect(() => {
    if (isPayMode(settingsPayMode)) dispatch({ type: "setPayMode", mode: settingsPayMode });
  }, [settingsPayMode]);

  const dueHours = settings?.default_due_hours;
  useEffect(() => {
    dispatch({ type: "retime", now: Date.now() });
  }, [dueHours]);

  // "طلب جديد" on a customer's page arrives with their phone (or name), which the look-up then attaches.
  // Read once from the address, which then drops it, so a reload or the next order starts empty.
  useEffect(() => {
    const arrival = new URLSearchParams(window.location.search);
    const phone = arrival.get("phone");
    const name = arrival.get("name");
    if (phone === null && name === null) return;
    if (phone !== null) dispatch({ type: "typePhone", text: phone });
    else if (name !== null) dispatch({ type: "typeName", text: name });
    window.history.replaceState(window.history.state, "", window.location.pathname);
  }, []);

  useCustomerLookups(form.phone, form.name, form.attached, dispatch);
  const totals = useMemo(() => cartTotals(form.cart, form.discountText, settings?.vat_rate), [form.cart, form.discountText, settings?.vat_rate]);
  useWalletOffer(form.payMode, form.partialText, totals.amountDue, dispatch);
  const due = useMemo(() => dueMoment(form.clock, dueHours, form.dayOffset), [form.clock, dueHours, form.dayOffset]);

  const onTap = useCallback((service: Service) => dispatch({ type: "addService", service, now: Date.now() }), []);
  const onShiftDay = useCallback((step: 1 | -1) => dispatch({ type: "shiftDay", step, now: Date.now() }), []);
  const onRename = useCallback(() => setRenaming(true), []);

  const resetIntake = useCallback(() => {
    dispatch({ type: "reset", payMode: shopPayMode(), now: Date.now() });
    setCartOpen(false);
    setPayOpen(false);
    setRenaming(false);
    focusPhone.current = true;
  }, []);

  // The phone field exists again only once the saved view has given way to the form.
  useEffect(() => {
    if (!form.saved && focusPhone.current) {
      focusPhone.current = false;
      phoneRef.current?.focus();
    }
  }, [form.saved]);

  const save = async () => {
    // A second tap before the button shows busy must not post the order twice.
    if (saving.current) return;
    saving.current = true;
    const body = orderBody(form, totals.discount, totals.amountDue, due);
    await saveOrder(body, settings, {
      started: () => dispatch({ type: "saveStarted" }),
      failed: () => dispatch({ type: "saveFailed" }),
      saved: (order) => dispatch({ type: "saved", order }),
      resetLater: () => {
        clearTimeout(resetTimer.current);
        resetTimer.current = setTimeout(resetIntake, RESET_DELAY_MS);
      },
    }, saveKeys);
    saving.current = false;
  };

  if (form.saved) {
    const order = form.saved;
    return (
      <ScreenBody className="saved-column">
        <SavedOrderView
          order={order}
          offersSend={afterSave(settings, isDirectChannel(), order).offerDeviceSend}
          sent={form.sent}
          onSend={() => {
            openWhatsAppChat(order, receivedMessage(order));
            dispatch({ type: "markSent" });
          }}
          onNext={resetIntake}
        />
      </ScreenBody>
    );
  }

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
        onOpen={() => setPayOpen(true)}
      />
      <SaveButton lineCount={form.cart.length} saving={form.saving} phone={form.phone} settings={settings} onSave={save} />
    </CartPanel>
  );

  return (
    <div className={`intake ${wide ? "intake-wide" : "intake-narrow"}`}>
      <ScreenHeader title={t.title}>
        {owes(form.attached) && (
          <span className="debt-chip" data-testid="debt-chip">
            <WarningGlyph />
            {t.owes}
            <AmountText value={form.attached?.debt} />
          </span>
        )}
      </ScreenHeader>
      <CustomerBar
        phone={form.phone}
        name={form.name}
        attached={form.attached}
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
            <span className="num">{totals.pieces}</span>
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
          linesTotal={totals.linesTotal}
          discount={totals.discount}
          amountDue={totals.amountDue}
          vat={totals.vat}
          vatRate={settings?.vat_rate}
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

function WarningGlyph() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M12 3.5 2.5 20h19z" />
      <path d="M12 10v4.5M12 17.2v.3" />
    </svg>
  );
}
