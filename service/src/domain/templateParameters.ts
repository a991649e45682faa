import type { Amount } from "@zavira/contract";

/** What the three templates say about an order, read when the message is sent. */
export interface TemplateFacts {
  shopName: string;
  customerName: string | null;
  receiptNo: number;
  total: Amount;
  remaining: Amount;
  dueAt: string | null;
  receiptUrl: string;
  timeZone: string;
}

/*
 * The body parameters of each approved template, in order ({{1}}, {{2}}, …). The templates are
 * approved by Meta with exactly these parameters (service/README.md); a different count is
 * refused by the provider (132000).
 */
export function templateParameters(template: string, facts: TemplateFacts): string[] | null {
  const name = firstName(facts.customerName) ?? "عميلنا العزيز";
  const shop = oneLine(facts.shopName) || "مغسلتنا";
  const receipt = String(facts.receiptNo);
  switch (template) {
    case "zavira_order_received":
      return [name, shop, receipt, riyals(facts.total), readyTime(facts.dueAt, facts.timeZone), facts.receiptUrl];
    case "zavira_order_ready":
      return [name, shop, receipt, riyals(facts.remaining), facts.receiptUrl];
    case "zavira_invoice":
      return [name, shop, receipt, riyals(facts.total), facts.receiptUrl];
    default:
      return null;
  }
}

/** The provider refuses parameters holding line breaks, tabs or long runs of spaces. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function firstName(name: string | null): string | null {
  const words = oneLine(name ?? "");
  return words === "" ? null : words.split(" ")[0];
}

/** Riyals with two decimals and thousands separators, Western digits: 1,234.56. */
export function riyals(amount: Amount): string {
  const value = Math.max(0, amount);
  const whole = Math.floor(value / 100).toLocaleString("en-US");
  return `${whole}.${String(value % 100).padStart(2, "0")}`;
}

/** The promised ready time in the shop's zone, Gregorian with Western digits (receipts read the same). */
function readyTime(dueAt: string | null, timeZone: string): string {
  if (!dueAt) return "—";
  return new Intl.DateTimeFormat("ar-SA-u-ca-gregory-nu-latn", {
    timeZone,
    weekday: "long",
    day: "numeric",
    month: "long",
    hour: "numeric",
    minute: "2-digit",
  }).format(new Date(dueAt));
}
