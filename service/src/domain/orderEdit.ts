import { serviceTypeLabels, stageLabels, type EditChange, type OrderItem, type OrderStatus } from "@zavira/contract";
import { riyals, type Refusal } from "./pricing";

/** How long a cashier may take back a stage move of their own. */
export const CASHIER_BACK_MINUTES = 10;

export const editMessages = {
  delivered: "لا يُعدَّل طلب مُسلَّم — تراجع عن التسليم أولاً ثم عدّله",
  canceled: "لا يُعدَّل طلب ملغى",
  cashierNotToday: "للكاشير تعديل طلبات اليوم فقط — اطلب من المالك تعديل هذا الطلب",
  cashierMoved: `للكاشير تعديل الطلب ما دام في مرحلة «${stageLabels.received}» فقط — اطلب من المالك تعديله`,
  cashierDiscount: (percent: number) => `الخصم أكبر مما يُسمح به للكاشير (${percent}٪ من قيمة الأصناف) — اطلب من المالك`,
  conflict: "تغيّر الطلب على جهاز آخر — راجع ثم أعد",
  walletNone: "الطلب بلا جوال زبون — لا محفظة يُردّ إليها الفرق، اختر الرد نقداً",
  creditNoteUnavailable:
    "للطلب فاتورة إلكترونية ولا يمكن إصدار إشعار دائن لها الآن (وحدة الفوترة غير مفعّلة) — راجع حالة الفوترة الإلكترونية ثم أعد التعديل",
} as const;

export const backMessages = {
  delivered: (receiptNo: number) => `الطلب #${receiptNo} مُسلَّم — يُعاد بـ«تراجع عن التسليم» فقط`,
  cashierLate: `للكاشير التراجع خلال ${CASHIER_BACK_MINUTES} دقائق من النقل فقط — اطلب من المالك`,
  cashierOthers: "للكاشير التراجع عن نقل قام به هو فقط — اطلب من المالك",
} as const;

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

export interface Actor {
  role: "owner" | "cashier";
  userId: number;
}

/**
 * Who may edit an order. The owner: any order not yet handed over. A cashier: an order taken
 * today (the shop's day, `today`) still at the counter's first stage; past that, the garments
 * are in the work and a change is the owner's to make.
 */
export function editRefusal(
  order: { status: OrderStatus; created_at: string },
  actor: Actor,
  today: { start: string; end: string },
): Refusal | null {
  if (order.status === "delivered") return refuse(editMessages.delivered, "order_delivered");
  if (order.status === "canceled") return refuse(editMessages.canceled, "order_canceled");
  if (actor.role === "owner") return null;
  if (order.created_at < today.start || order.created_at >= today.end) return refuse(editMessages.cashierNotToday, "cashier_not_today");
  if (order.status !== "received") return refuse(editMessages.cashierMoved, "cashier_order_moved");
  return null;
}

/**
 * A cashier's discount within the shop's cap, a whole percent of the lines' value; `capPercent`
 * null when the shop sets none.
 */
export function cashierDiscountRefusal(actor: Actor, discount: number, linesTotal: number, capPercent: number | null): Refusal | null {
  if (actor.role === "owner" || capPercent === null || discount === 0) return null;
  if (discount * 100 > linesTotal * capPercent) return refuse(editMessages.cashierDiscount(capPercent), "cashier_discount_cap");
  return null;
}

/**
 * A step back: the owner at any time; a cashier only on the move that brought the order where
 * it stands, made by themselves, within `CASHIER_BACK_MINUTES`.
 */
export function stepBackRefusal(actor: Actor, lastMove: { by_user_id: number | null; at: string } | undefined, now: Date): Refusal | null {
  if (actor.role === "owner") return null;
  if (!lastMove || lastMove.by_user_id !== actor.userId) return refuse(backMessages.cashierOthers, "back_not_own_move");
  if (now.getTime() - Date.parse(lastMove.at) > CASHIER_BACK_MINUTES * 60_000) return refuse(backMessages.cashierLate, "back_too_late");
  return null;
}

/** What an edit compares, before and after, in the order's own terms. */
export interface EditedFacts {
  items: readonly Pick<OrderItem, "service_name" | "service_type" | "is_express" | "qty" | "notes">[];
  discount: number;
  total: number;
  dueAt: string | null;
  notes: string | null;
  customer: { name: string | null; phone: string | null } | null;
}

const none = "—";

function itemsText(items: EditedFacts["items"]): string {
  if (items.length === 0) return none;
  return items
    .map((item) => {
      const treatment = serviceTypeLabels[item.service_type] + (item.is_express ? " مستعجل" : "");
      return `${item.service_name} (${treatment}) × ${item.qty}${item.notes ? ` «${item.notes}»` : ""}`;
    })
    .join("، ");
}

function customerText(customer: EditedFacts["customer"]): string {
  if (!customer) return "بلا زبون";
  return [customer.name, customer.phone].filter((part) => part).join(" — ") || "بلا زبون";
}

/** The shop's local date and time of an instant, "2027-01-05 18:30", Western digits. */
export function localTimeText(iso: string | null, timeZone: string): string {
  if (!iso) return none;
  const parts = new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")} ${part("hour")}:${part("minute")}`;
}

/** The fields whose change changes the sale itself, and so the e-invoice. */
export const SALE_FIELDS: readonly string[] = ["الأصناف", "الخصم", "الإجمالي"];

/** The fields an edit changed, each before and after in the words the detail shows; empty when nothing did. */
export function editChanges(before: EditedFacts, after: EditedFacts, timeZone: string): EditChange[] {
  const pairs: [string, string, string][] = [
    ["الأصناف", itemsText(before.items), itemsText(after.items)],
    ["الخصم", `${riyals(before.discount)} ريال`, `${riyals(after.discount)} ريال`],
    ["الإجمالي", `${riyals(before.total)} ريال`, `${riyals(after.total)} ريال`],
    ["موعد الجاهزية", localTimeText(before.dueAt, timeZone), localTimeText(after.dueAt, timeZone)],
    ["الملاحظة", before.notes ?? none, after.notes ?? none],
    ["الزبون", customerText(before.customer), customerText(after.customer)],
  ];
  return pairs.filter(([, was, now]) => was !== now).map(([field, was, now]) => ({ field, before: was, after: now }));
}
