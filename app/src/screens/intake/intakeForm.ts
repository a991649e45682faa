import type { Customer, Order, PayMode, PaymentMethod, Service, ServiceType, WalletSuggestion } from "@zavira/contract";
import {
  addServiceToCart,
  chooseCartLineType,
  removeCartLine,
  stepCartLineQty,
  toggleCartLineExpress,
  updateCartLine,
  type CartLine,
} from "./cart";
import { shiftDays } from "./ticket/dueMoment";
import { emptySplit, fillSplitRemainder, type SplitTexts } from "./payment/payRules";
import type { HeldOffer } from "./payment/offerRules";

/** Everything the intake form holds for one customer; its ticket is kept on the device (ticketStore.ts). */
export interface IntakeForm {
  phone: string;
  name: string;
  attached: Customer | null;
  /** The cashier took the customer fields in hand, so they stay editable. */
  editing: boolean;
  suggestions: Customer[] | null;
  /** The name was typed by hand since the phone last changed, so a look-up answer must not overwrite it. */
  nameTyped: boolean;
  /** The found customer's stored name, offered beside a typed name that differs from it. */
  storedName: string | null;
  cart: CartLine[];
  discountText: string;
  dayOffset: number | null;
  /** The moment the due date is counted from. */
  clock: number;
  payMode: PayMode;
  method: PaymentMethod;
  partialText: string;
  split: SplitTexts;
  offer: HeldOffer | null;
  /** What the attached customer's wallet holds; 0 without a customer or a wallet. */
  walletBalance: number;
  saving: boolean;
  /** The last order saved, shown above the form that is already empty for the next customer. */
  saved: Order | null;
  /** The receipt message was handed to WhatsApp at least once for the saved order. */
  sent: boolean;
}

export type IntakeAction =
  | { type: "typePhone"; text: string }
  | { type: "typeName"; text: string }
  | { type: "startEditing" }
  | { type: "attach"; customer: Customer }
  | { type: "detach" }
  | { type: "suggest"; customers: Customer[] | null }
  | { type: "chooseSuggestion"; customer: Customer }
  | { type: "useStoredName" }
  | { type: "clearStrip" }
  | { type: "renamed"; name: string }
  | { type: "addService"; service: Service; now: number }
  | { type: "chooseType"; key: number; serviceType: ServiceType }
  | { type: "toggleExpress"; key: number }
  | { type: "stepQty"; key: number; step: 1 | -1 }
  | { type: "removeLine"; key: number }
  | { type: "setNotes"; key: number; notes: string }
  | { type: "setDiscount"; text: string }
  | { type: "shiftDay"; step: 1 | -1; now: number }
  | { type: "retime"; now: number }
  | { type: "setPayMode"; mode: PayMode }
  | { type: "setMethod"; method: PaymentMethod }
  | { type: "setPartial"; text: string }
  | { type: "typeSplit"; method: PaymentMethod; text: string; amountDue: number }
  | { type: "walletBalance"; balance: number }
  | { type: "offer"; suggestion: WalletSuggestion | null }
  | { type: "acceptOffer" }
  | { type: "declineOffer" }
  | { type: "saveStarted" }
  | { type: "saveFailed" }
  | { type: "saved"; order: Order; payMode: PayMode; now: number }
  | { type: "dismissSaved" }
  | { type: "newTicket"; payMode: PayMode; now: number }
  | { type: "markSent" };

export function initialIntakeForm(payMode: PayMode, now: number): IntakeForm {
  return {
    phone: "",
    name: "",
    attached: null,
    editing: false,
    suggestions: null,
    nameTyped: false,
    storedName: null,
    cart: [],
    discountText: "",
    dayOffset: null,
    clock: now,
    payMode,
    method: "cash",
    partialText: "",
    split: emptySplit,
    offer: null,
    walletBalance: 0,
    saving: false,
    saved: null,
    sent: false,
  };
}

export function intakeReducer(form: IntakeForm, action: IntakeAction): IntakeForm {
  switch (action.type) {
    case "typePhone":
      return { ...form, phone: action.text, editing: true, nameTyped: false };
    case "typeName":
      return { ...form, name: action.text, editing: true, nameTyped: true };
    case "startEditing":
      return form.editing ? form : { ...form, editing: true };
    case "attach": {
      const stored = action.customer.name ?? "";
      // The answer may land while the cashier is typing the name: splicing it into their text
      // would garble both, so what they typed stays and the stored name is only offered.
      if (form.nameTyped && form.name.trim() !== "") {
        const offered = stored === "" || stored === form.name.trim() ? null : stored;
        return { ...form, attached: action.customer, storedName: offered };
      }
      return { ...form, attached: action.customer, name: stored, storedName: null, nameTyped: false };
    }
    case "detach":
      return form.attached || form.storedName ? { ...form, attached: null, storedName: null } : form;
    case "useStoredName":
      return form.storedName === null ? form : { ...form, name: form.storedName, storedName: null, nameTyped: false };
    case "suggest":
      if (!action.customers?.length) return form.suggestions ? { ...form, suggestions: null } : form;
      return { ...form, suggestions: action.customers };
    case "chooseSuggestion":
      return {
        ...form,
        phone: action.customer.phone ?? "",
        name: action.customer.name ?? "",
        suggestions: null,
        editing: false,
        nameTyped: false,
        storedName: null,
      };
    case "clearStrip":
      return { ...form, phone: "", name: "", attached: null, suggestions: null, editing: false, nameTyped: false, storedName: null };
    case "renamed":
      return {
        ...form,
        name: action.name,
        nameTyped: false,
        storedName: null,
        attached: form.attached ? { ...form.attached, name: action.name } : null,
      };
    case "addService":
      return { ...form, cart: addServiceToCart(form.cart, action.service, action.now) };
    case "chooseType":
      return { ...form, cart: chooseCartLineType(form.cart, action.key, action.serviceType) };
    case "toggleExpress":
      return { ...form, cart: toggleCartLineExpress(form.cart, action.key) };
    case "stepQty":
      return { ...form, cart: stepCartLineQty(form.cart, action.key, action.step) };
    case "removeLine":
      return { ...form, cart: removeCartLine(form.cart, action.key) };
    case "setNotes":
      return { ...form, cart: updateCartLine(form.cart, action.key, { notes: action.notes }) };
    case "setDiscount":
      return { ...form, discountText: action.text };
    case "shiftDay":
      return { ...form, dayOffset: shiftDays(form.dayOffset, action.step), clock: action.now };
    case "retime":
      return { ...form, clock: action.now };
    case "setPayMode":
      // An accepted package pays the whole order from the wallet; another manner gives it up.
      if (form.offer?.accepted && action.mode !== "full") return { ...form, payMode: action.mode, offer: { ...form.offer, accepted: false } };
      return { ...form, payMode: action.mode };
    case "setMethod":
      // With a package accepted the method is the package's, and the wallet cannot buy it.
      if (form.offer?.accepted && action.method === "wallet") return form;
      return { ...form, method: action.method };
    case "walletBalance":
      if (action.balance === form.walletBalance) return form;
      // A wallet that holds nothing (another customer, or spent meanwhile) is no method any more.
      if (action.balance > 0) return { ...form, walletBalance: action.balance };
      return { ...form, walletBalance: 0, method: form.method === "wallet" ? "cash" : form.method, split: { ...form.split, wallet: "" } };
    case "setPartial":
      return { ...form, partialText: action.text };
    case "typeSplit":
      return { ...form, split: fillSplitRemainder(form.split, action.method, action.text, action.amountDue) };
    case "offer":
      if (!action.suggestion && !form.offer) return form;
      if (!action.suggestion) return { ...form, offer: null };
      // The same package offered again for a changed sum stays accepted.
      return {
        ...form,
        offer: { suggestion: action.suggestion, accepted: form.offer?.accepted === true && form.offer.suggestion.package_id === action.suggestion.package_id },
      };
    case "acceptOffer":
      if (!form.offer) return form;
      // The package is sold with the order and the order is paid from its credit.
      return {
        ...form,
        payMode: "full",
        method: form.method === "wallet" ? "cash" : form.method,
        offer: { ...form.offer, accepted: true },
      };
    case "declineOffer":
      return { ...form, offer: null };
    case "saveStarted":
      return { ...form, saving: true };
    case "saveFailed":
      return { ...form, saving: false };
    case "saved":
      // The next customer can start at once; only the saved order's receipt stays at hand.
      return { ...initialIntakeForm(action.payMode, action.now), saved: action.order, sent: false };
    case "newTicket":
      // The cashier drops the ticket in hand; the last saved order's receipt stays at hand.
      return { ...initialIntakeForm(action.payMode, action.now), saved: form.saved, sent: form.sent };
    case "dismissSaved":
      return { ...form, saved: null, sent: false };
    case "markSent":
      return { ...form, sent: true };
  }
}
