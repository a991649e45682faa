import type { Amount, OrderItem, OrderStatus, Settings, Tenant } from "@zavira/contract";
import { serviceTypeLabels } from "@zavira/contract";
import { extractMapsLink } from "../domain/mapsLink";
import { invoiceQrPayload } from "../domain/zatca";
import { code128Svg } from "./code128";
import { amountText, maskedPhone, rateText, receiptDateText } from "./format";
import { escapeHtml } from "./html";
import { qrSvg } from "./qr";
import { receiptCss } from "./style";

/** What a receipt shows of an order; an `Order` fits as it stands. */
export interface ReceiptOrder {
  receipt_no: number;
  status?: OrderStatus;
  customer: { name: string | null; phone: string | null } | null;
  items: OrderItem[];
  total: Amount;
  paid: Amount;
  remaining: Amount;
  discount: Amount;
  vat_amount: Amount;
  due_at: string | null;
  created_at: string;
  delivered_at?: string | null;
}

export type ReceiptVariant = "print" | "page";

export interface ReceiptInput {
  order: ReceiptOrder;
  shop: Pick<Tenant, "name" | "phone" | "address">;
  settings: Pick<Settings, "vat_rate" | "vat_number" | "receipt_footer" | "time_zone"> & Partial<Pick<Settings, "maps_url">>;
  /** "print": the 80 mm roll, shown in the counter's viewer. "page": the customer's phone, behind the public link. */
  variant?: ReceiptVariant;
  /** The nine-tag QR of the order's signed tax invoice; without one the receipt carries the five-tag QR. */
  stampedQr?: string | null;
  /** Set when `stampedQr` is a credit note's (a canceled order): its number. */
  creditNote?: { number: string } | null;
  /** The document was signed with a certificate of the service's sandbox authority: a test one, sent to no one. */
  sandbox?: boolean;
  /** What the customer's wallet paid of the order, and what it holds now; absent when it paid nothing. */
  wallet?: { paid: Amount; balance: Amount } | null;
}

export const SANDBOX_INVOICE_NOTE = "فاتورة تجريبية — لا تُرسل إلى هيئة الزكاة والضريبة والجمارك";
export const SANDBOX_CREDIT_NOTE = "إشعار دائن تجريبي — لا يُرسل إلى هيئة الزكاة والضريبة والجمارك";

export const TAX_INVOICE_TITLE = "فاتورة ضريبية مبسطة";
export const RECEIPT_TITLE = "إيصال";
export const CREDIT_NOTE_TITLE = "إشعار دائن";
const CANCELED_LABEL = "ملغى";

const num = (text: string) => `<span class="num">${escapeHtml(text)}</span>`;
const money = (amount: Amount) => num(amountText(amount));

function present(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

function headerHtml(input: ReceiptInput, taxInvoice: boolean): string {
  const { shop, settings } = input;
  const parts = [`<h1 class="shop">${escapeHtml(shop.name)}</h1>`];
  const address = present(shop.address);
  if (address) parts.push(`<p class="shop-info">${escapeHtml(address)}</p>`);
  const phone = present(shop.phone);
  if (phone) parts.push(`<p class="shop-info">هاتف: ${num(phone)}</p>`);
  parts.push(`<p class="doc-title">${taxInvoice ? TAX_INVOICE_TITLE : RECEIPT_TITLE}</p>`);
  if (taxInvoice) parts.push(`<p class="vat-no">الرقم الضريبي: ${num(present(settings.vat_number) ?? "")}</p>`);
  return `<header>${parts.join("")}</header>`;
}

export const LOCATION_LINK_TEXT = "📍 موقع المغسلة على الخريطة";

/**
 * The shop's map link, on the customer's page only (a printed roll cannot be tapped). Only a
 * Google Maps address is ever made a link, also from a value stored before links were checked.
 */
function locationHtml(mapsUrl: string | null | undefined): string {
  const link = mapsUrl ? extractMapsLink(mapsUrl) : null;
  if (!link) return "";
  return `<p class="location"><a href="${escapeHtml(link)}" target="_blank" rel="noopener noreferrer">${LOCATION_LINK_TEXT}</a></p>`;
}

function numberHtml(order: ReceiptOrder, variant: ReceiptVariant): string {
  const text = String(order.receipt_no);
  const barcode = code128Svg(text, {
    moduleSize: variant === "print" ? "2px" : "3px",
    height: variant === "print" ? "13mm" : "64px",
    label: `رمز الإيصال ${text}`,
  });
  const open = order.status !== "delivered" && order.status !== "canceled";
  const hint = variant === "print" ? "يُمسح الرمز عند الاستلام" : "اعرض هذا الرمز عند الاستلام";
  return (
    `<section class="number"><div class="receipt-no">${num(`#${text}`)}</div>` +
    `${barcode}${open ? `<p class="scan-hint">${hint}</p>` : ""}</section>`
  );
}

function factsHtml(input: ReceiptInput): string {
  const { order, settings, variant } = input;
  const zone = settings.time_zone;
  const rows: [string, string][] = [];
  const created = receiptDateText(order.created_at, zone, "issued");
  if (created) rows.push(["الاستلام", escapeHtml(created)]);
  const due = receiptDateText(order.due_at, zone, "promised");
  if (due && order.status !== "delivered" && order.status !== "canceled") rows.push(["موعد الجاهزية", escapeHtml(due)]);
  const delivered = receiptDateText(order.delivered_at, zone, "promised");
  if (delivered && order.status === "delivered") rows.push(["التسليم", escapeHtml(delivered)]);
  const name = present(order.customer?.name);
  if (name) rows.push(["الزبون", escapeHtml(name)]);
  const phone = present(order.customer?.phone);
  if (phone) rows.push(["الجوال", num(variant === "page" ? maskedPhone(phone) : phone)]);
  const body = rows.map(([label, value]) => `<tr><th>${label}</th><td>${value}</td></tr>`).join("");
  return `<table class="facts"><tbody>${body}</tbody></table>`;
}

function lineHtml(item: OrderItem): string {
  const kind = (serviceTypeLabels[item.service_type] ?? "") + (item.is_express ? " ⚡" : "");
  const note = present(item.notes);
  return (
    `<tr><td class="col-name"><div class="item-name">${escapeHtml(item.service_name)}</div>` +
    `<div class="item-kind">${escapeHtml(kind)}</div>` +
    (note ? `<div class="item-note">${escapeHtml(note)}</div>` : "") +
    `</td><td class="col-qty">${num(String(item.qty))}</td><td class="col-amount">${money(item.line_total)}</td></tr>`
  );
}

function linesHtml(items: OrderItem[]): string {
  return (
    `<table class="lines"><thead><tr><th class="col-name">الصنف</th><th class="col-qty">الكمية</th>` +
    `<th class="col-amount">المبلغ</th></tr></thead><tbody>${items.map(lineHtml).join("")}</tbody></table>`
  );
}

function totalsHtml(input: ReceiptInput, taxInvoice: boolean): string {
  const { order, settings } = input;
  const rows: string[] = [];
  const row = (label: string, value: string, className = "") =>
    rows.push(`<tr${className ? ` class="${className}"` : ""}><th>${label}</th><td>${value}</td></tr>`);

  if (order.discount > 0) {
    row("مجموع الأصناف", money(order.items.reduce((sum, item) => sum + item.line_total, 0)));
    row("الخصم", `${num(`− ${amountText(order.discount)}`)}`);
  }
  const showVat = taxInvoice || order.vat_amount > 0;
  row(
    `الإجمالي${showVat ? " <small>شامل الضريبة</small>" : ""}`,
    `${money(order.total)} <small>ريال</small>`,
    "grand",
  );
  if (showVat) row(`ضريبة القيمة المضافة ${num(`${rateText(settings.vat_rate)}٪`)}`, money(order.vat_amount));
  row("المدفوع", money(order.paid));
  // The customer sees what the prepaid credit paid and what it still holds.
  if (input.wallet && input.wallet.paid > 0) {
    row("منه من المحفظة", money(input.wallet.paid));
    row("رصيد المحفظة المتبقّي", money(input.wallet.balance));
  }
  row("المتبقّي", money(order.remaining), order.remaining > 0 ? "owed" : "");

  const pieces = order.items.reduce((sum, item) => sum + item.qty, 0);
  // A canceled order owes nothing, and was not paid either.
  const settled = order.remaining === 0 && order.total > 0 && order.status !== "canceled" ? `<p class="paid-stamp">✓ مدفوع بالكامل</p>` : "";
  return (
    `<table class="totals"><tbody>${rows.join("")}</tbody></table>${settled}` +
    `<p class="pieces">عدد القطع: ${num(String(pieces))}</p>`
  );
}

function termsHtml(footer: string | null): string {
  const lines = (footer ?? "")
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  if (lines.length === 0) return "";
  return `<hr class="rule"><ul class="terms">${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join("")}</ul>`;
}

function invoiceQrHtml(input: ReceiptInput, variant: ReceiptVariant): string {
  if (input.stampedQr) {
    // Nine tags hold about four times the data: drawn larger so each module stays printable.
    const size = variant === "print" ? "44mm" : "220px";
    const credit = input.creditNote;
    const label = credit ? "رمز الإشعار الدائن الإلكتروني" : "رمز الفاتورة الإلكترونية";
    const heading = credit ? `<p class="credit-title">${CREDIT_NOTE_TITLE} ${num(credit.number)}</p>` : "";
    const sandbox = input.sandbox ? `<p class="sandbox-note">${credit ? SANDBOX_CREDIT_NOTE : SANDBOX_INVOICE_NOTE}</p>` : "";
    return `<section class="invoice-qr stamped">${heading}${qrSvg(input.stampedQr, size, label)}<p>${label}</p>${sandbox}</section>`;
  }
  const payload = invoiceQrPayload({
    sellerName: input.shop.name,
    vatNumber: present(input.settings.vat_number) ?? "",
    issuedAt: new Date(input.order.created_at).toISOString().replace(/\.\d{3}Z$/, "Z"),
    total: input.order.total,
    vatAmount: input.order.vat_amount,
  });
  const size = variant === "print" ? "30mm" : "150px";
  return (
    `<section class="invoice-qr">${qrSvg(payload, size, "رمز الفاتورة الإلكترونية")}` +
    `<p>رمز الفاتورة الإلكترونية</p></section>`
  );
}

// The exact roll length, so the print is one page as long as the receipt: a fixed page length
// would feed blank paper or cut the receipt in two. Without it the printer's own paper applies.
const FIT_PAGE_SCRIPT =
  `<script>(function(){var s=document.getElementById("page-size"),r=document.querySelector(".receipt");` +
  `function fit(){var mm=Math.ceil(r.getBoundingClientRect().height*25.4/96)+2;` +
  `s.textContent="@page{size:80mm "+mm+"mm;margin:0}";}` +
  `fit();addEventListener("load",fit);addEventListener("beforeprint",fit);})();</script>`;

/**
 * The receipt as a complete HTML document that fetches nothing: its codes are inline SVG, its
 * fonts the device's own. Every text that staff or customers typed is escaped.
 */
export function renderReceiptHtml(input: ReceiptInput): string {
  const variant = input.variant ?? "print";
  const { order, shop } = input;
  const taxInvoice = present(input.settings.vat_number) !== null;
  const title = `${taxInvoice ? TAX_INVOICE_TITLE : RECEIPT_TITLE} #${order.receipt_no} — ${shop.name}`;

  const body = [
    headerHtml(input, taxInvoice),
    variant === "page" ? locationHtml(input.settings.maps_url) : "",
    order.status === "canceled" ? `<p class="canceled">${CANCELED_LABEL}</p>` : "",
    `<hr class="rule">`,
    numberHtml(order, variant),
    `<hr class="rule">`,
    factsHtml({ ...input, variant }),
    `<hr class="rule">`,
    linesHtml(order.items),
    `<hr class="rule solid">`,
    totalsHtml(input, taxInvoice),
    termsHtml(input.settings.receipt_footer),
    taxInvoice ? invoiceQrHtml(input, variant) : "",
  ].join("");

  return (
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="referrer" content="no-referrer">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style id="page-size">@page{margin:${variant === "print" ? "0" : "8mm"}}</style><style>${receiptCss(variant)}</style></head>` +
    `<body class="${variant}"><main class="receipt">${body}</main>` +
    (variant === "print" ? FIT_PAGE_SCRIPT : "") +
    `</body></html>`
  );
}
