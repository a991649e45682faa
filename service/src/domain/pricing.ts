import { cashierDiscountLimit, isAmount, serviceTypeLabels, vatContained, type Amount, type NewOrderItem, type OrderItem, type PaymentInput, type Service, type ServiceType } from "@zavira/contract";
import { counted, nouns } from "@zavira/contract";

/** More pieces of one garment on one line than any counter takes in; a typo guard, not a business rule. */
export const MAX_LINE_QTY = 500;
/** Lines of one order; far beyond a real ticket, it only bounds the work one request can cause. */
export const MAX_ORDER_LINES = 200;

export interface Refusal {
  ok: false;
  message: string;
  code: string;
}

export interface PricedOrder {
  ok: true;
  items: OrderItem[];
  lines_total: Amount;
  /** The discount granted: the one asked for, capped at the lines' total. */
  discount: Amount;
  total: Amount;
  /** The VAT contained in `total`. */
  vat_amount: Amount;
}


const serviceTypes = Object.keys(serviceTypeLabels) as ServiceType[];

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

export function priceFieldOf(type: ServiceType, express: boolean) {
  return `price_${type}${express ? "_express" : ""}` as const;
}

/**
 * Prices an order from the shop's own catalogue. The counter's cart computes the same totals for
 * display; what is recorded is always this result, never the prices the counter had cached.
 */
export function priceOrder(
  catalogue: ReadonlyMap<number, Service>,
  requested: readonly NewOrderItem[],
  discount: Amount,
  vatRate: number,
): PricedOrder | Refusal {
  if (requested.length === 0) return refuse("الطلب بلا أصناف — أضف صنفاً واحداً على الأقل", "order_empty");
  if (requested.length > MAX_ORDER_LINES) {
    return refuse(`الطلب أطول من المسموح: ${counted(MAX_ORDER_LINES, nouns.lines)} على الأكثر`, "order_too_long");
  }
  if (!isAmount(discount)) return refuse("قيمة الخصم غير صالحة", "discount_invalid");

  const items: OrderItem[] = [];
  for (const line of requested) {
    const service = catalogue.get(line.service_id);
    if (!service) {
      return refuse(
        "أحد الأصناف لم يعد موجوداً في قائمة الأسعار — افتح شاشة الاستلام من جديد",
        "service_unknown",
      );
    }
    if (!serviceTypes.includes(line.service_type) || typeof line.is_express !== "boolean") {
      return refuse(`نوع المعالجة غير معروف للصنف «${service.name_ar}»`, "service_type_invalid");
    }
    if (!Number.isInteger(line.qty) || line.qty < 1 || line.qty > MAX_LINE_QTY) {
      return refuse(
        `كمية «${service.name_ar}» يجب أن تكون عدداً صحيحاً من 1 إلى ${MAX_LINE_QTY}`,
        "qty_invalid",
      );
    }
    const price = service[priceFieldOf(line.service_type, line.is_express)];
    if (price === null || price === undefined) {
      const treatment = serviceTypeLabels[line.service_type] + (line.is_express ? " ⚡" : "");
      return refuse(`المعالجة «${treatment}» غير متاحة للصنف «${service.name_ar}»`, "treatment_unavailable");
    }
    if (!isAmount(price)) throw new RangeError(`service ${service.id} holds a price that is not whole halalas`);
    const notes = line.notes?.trim() ?? "";
    items.push({
      service_id: service.id,
      service_name: service.name_ar,
      service_type: line.service_type,
      is_express: line.is_express,
      qty: line.qty,
      line_total: price * line.qty,
      notes: notes === "" ? null : notes,
    });
  }

  return totalsOf(items, discount, vatRate);
}

/** The totals of priced lines under a discount: a new order's, and an edited order's whose lines stay. */
export function totalsOf(items: OrderItem[], discount: Amount, vatRate: number): PricedOrder {
  const linesTotal = items.reduce((sum, item) => sum + item.line_total, 0);
  // The counter caps its discount the same way; the two can only differ when prices changed
  // since the counter loaded them, and then the shop's current prices decide.
  const granted = Math.min(discount, linesTotal);
  const total = linesTotal - granted;
  return {
    ok: true,
    items,
    lines_total: linesTotal,
    discount: granted,
    total,
    vat_amount: vatContained(total, vatRate),
  };
}

/** Whole halalas as riyals with two decimals, Western digits, no grouping: 11500 → "115.00". */
export function riyals(amount: Amount): string {
  if (!isAmount(amount)) throw new RangeError(`amount must be whole halalas, got ${amount}`);
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, "0")}`;
}

const intakeMethods: readonly PaymentInput["method"][] = ["cash", "card", "transfer", "wallet"];

/**
 * The payments to record, and only them: the order's `paid` is the sum of the rows written from
 * them (orders/paymentLog.ts), what it still owes follows from that (stillOwed), and the cash
 * handed back is the counter's to show.
 */
export interface PaymentPlan {
  ok: true;
  /** In the order given, none of them zero. */
  payments: PaymentInput[];
}

/**
 * The payments of a new order. An order never records more paid than its total: cash beyond the
 * total is change handed back, so cash is reduced (last cash payment first) until the sum equals
 * the total. Card and transfer are what the terminal or the bank actually took; reducing them
 * would hide money, so when they alone exceed the total the order is refused for correction.
 */
export function applyPayments(
  total: Amount,
  payment: PaymentInput | null,
  payments: readonly PaymentInput[] | null,
): PaymentPlan | Refusal {
  if (!isAmount(total)) throw new RangeError(`total must be whole halalas, got ${total}`);
  if (payment && payments) {
    return refuse("أرسل دفعة واحدة أو دفعات مقسّمة، لا الاثنين معاً", "payment_ambiguous");
  }
  const given = payment ? [payment] : (payments ?? []);

  for (const entry of given) {
    if (!intakeMethods.includes(entry.method)) return refuse("وسيلة الدفع غير معروفة", "payment_method_invalid");
    if (!isAmount(entry.amount)) return refuse("مبلغ الدفع غير صالح", "payment_amount_invalid");
  }

  // One wallet entry at most: its ledger row pairs with one payment row. Whether the balance holds
  // it is the ledger's to say, inside the save.
  if (given.filter((entry) => entry.method === "wallet").length > 1) {
    return refuse("دفعة واحدة فقط من المحفظة في كل طلب", "wallet_twice");
  }
  const kept = given.filter((entry) => entry.amount > 0).map((entry) => ({ amount: entry.amount, method: entry.method }));
  const nonCash = kept.filter((entry) => entry.method !== "cash").reduce((sum, entry) => sum + entry.amount, 0);
  if (nonCash > total) {
    return refuse(
      `مبالغ الشبكة والتحويل والمحفظة أكبر من إجمالي الطلب (${riyals(total)} ريال) — صحّح المبالغ`,
      "payment_exceeds_total",
    );
  }

  let excess = kept.reduce((sum, entry) => sum + entry.amount, 0) - total;
  for (let i = kept.length - 1; i >= 0 && excess > 0; i--) {
    if (kept[i].method !== "cash") continue;
    const cut = Math.min(kept[i].amount, excess);
    kept[i].amount -= cut;
    excess -= cut;
  }

  return { ok: true, payments: kept.filter((entry) => entry.amount > 0) };
}

/**
 * A cashier's discount above the owner's share of the lines' total (cashier_max_discount_percent)
 * is refused, naming the limit; an owner's is not limited. Null when the discount may stand.
 */
export function discountRefusal(priced: Pick<PricedOrder, "discount" | "lines_total">, maxPercent: number, role: "owner" | "cashier"): Refusal | null {
  if (role === "owner") return null;
  const limit = cashierDiscountLimit(priced.lines_total, maxPercent);
  if (priced.discount <= limit) return null;
  return refuse(
    maxPercent === 0
      ? "الخصم غير مسموح للكاشير في هذه المغسلة — اطلبه من المالك"
      : `الخصم أكبر من المسموح للكاشير: ${maxPercent}٪ من قيمة السطور على الأكثر (${riyals(limit)} ريال) — اطلب الزيادة من المالك`,
    "discount_over_limit",
  );
}
