import type { NewOrderRequest } from "@zavira/contract";
import type { CartLine } from "../cart";
import { packagePlan, paymentBody } from "../payment/payRules";
import type { IntakeForm } from "../intakeForm";

type OrderForm = Pick<IntakeForm, "phone" | "name" | "cart" | "payMode" | "method" | "partialText" | "split"> &
  Partial<Pick<IntakeForm, "walletBalance" | "offer">>;

/** The customer as the service identifies them: by phone and name, never by the attached id. */
function customerOf(phone: string, name: string): NewOrderRequest["customer"] {
  const p = phone.trim();
  const n = name.trim();
  if (p === "" && n === "") return null;
  return { phone: p === "" ? null : p, name: n === "" ? null : n };
}

function itemsOf(cart: readonly CartLine[]): NewOrderRequest["items"] {
  return cart.map((line) => {
    const notes = line.notes.trim();
    return {
      service_id: line.service_id,
      service_type: line.service_type,
      is_express: line.is_express,
      qty: line.qty,
      notes: notes === "" ? null : notes,
    };
  });
}

/**
 * The new order as posted: lines without prices (the service prices them), what is paid and how.
 * An accepted package offer is sold in the same save and the order is paid from its credit.
 */
export function orderBody(form: OrderForm, discount: number, amountDue: number, due: Date): NewOrderRequest {
  const balance = form.walletBalance ?? 0;
  const offer = form.offer?.accepted ? form.offer.suggestion : null;
  const plan = offer && amountDue > 0 ? packagePlan(offer.package_id, offer.pay, offer.credit, form.method, amountDue, balance) : null;
  const { payment, payments } = plan
    ? { payment: { amount: plan.spent, method: "wallet" as const }, payments: null }
    : paymentBody(form.payMode, form.method, form.partialText, form.split, amountDue, balance);
  return {
    customer: customerOf(form.phone, form.name),
    items: itemsOf(form.cart),
    discount,
    due_at: due.toISOString(),
    payment,
    payments,
    package_purchase: plan ? plan.purchase : null,
  };
}
