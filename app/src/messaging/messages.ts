/*
 * Composes the WhatsApp texts for an order that was received, is ready or was delivered, each in a
 * formal and a warm wording. One helper turns the order and shop into printable values, and each
 * message then lists its lines, leaving out those whose value is missing. Tone and shop default to
 * the session's current settings, read at the moment of the call.
 */
import { counted, nouns } from "@zavira/contract";
import { piecesOf } from "../orders/orderRecord";
import type { MessageOrder } from "./messageOrder";
import type { MessageShop } from "./shopSettings";
import { currentMapsUrl, currentShop, currentTone, shopNameOf, shopPhoneOf } from "./shopSettings";
import { customerFirstName, joinLines, markedText, messageAmount, readyTimePhrase } from "./textParts";

/**
 * Any string is accepted, but only the exact value "formal" picks the formal wording; everything
 * else, null included, gives the warm one.
 */
type Tone = string | null | undefined;

/** The values the three texts share, each already in its printed form. */
function partsOf(order: MessageOrder, shop: MessageShop | null | undefined) {
  // A missing amount counts as 0, and so as paid in full; an amount below 0 is not owed either.
  const remaining = order.remaining ?? 0;
  const first = customerFirstName(order);
  return {
    shop: shopNameOf(shop),
    phone: shopPhoneOf(shop),
    receipt: markedText(order.receipt_no ?? ""),
    pieces: piecesOf(order),
    total: messageAmount(order.total),
    owes: remaining > 0,
    remaining: messageAmount(remaining),
    due: readyTimePhrase(order.due_at),
    link: order.receipt_url || undefined,
    first,
    greeting: first ? `عزيزي ${first}، ` : "",
  };
}

/** A line that exists only when its value does. */
function lineIf(present: unknown, line: string): string | undefined {
  // The caller's template is built before this test, so a line with "undefined" in it may exist
  // briefly but is never returned.
  return present ? line : undefined;
}

/**
 * The defaults apply only to undefined. Passing null for the shop skips the session and leads to
 * the fallback name and no phone line.
 */
export function receivedMessage(order: MessageOrder, tone: Tone = currentTone(), shop: MessageShop | null = currentShop()): string {
  const p = partsOf(order, shop);
  if (tone === "formal") {
    // Some lines begin with a line break of their own to make the blank line above them. When such
    // a line is left out, its blank line goes with it.
    return joinLines([
      p.shop,
      `${p.greeting}نفيدكم باستلام طلبكم رقم ${p.receipt}.`,
      lineIf(p.pieces > 0, `عدد القطع: ${p.pieces}`),
      `الإجمالي: ${p.total} ريال`,
      p.owes ? `المبلغ المستحق: ${p.remaining} ريال` : "مسدَّد بالكامل",
      lineIf(p.due, `موعد الجاهزية: ${p.due}`),
      lineIf(p.link, `\nالإيصال: ${p.link}`),
      "\nشاكرين لكم ثقتكم.",
      lineIf(p.phone, `للاستفسار: ${p.phone}`),
    ]);
  }
  // The piece count joins the receipt line here instead of having its own; 5 pieces add " — 5
  // قطع", and 0 pieces add nothing.
  return joinLines([
    `هلا بك في ${p.shop} 🌟`,
    `استلمنا طلبك رقم ${p.receipt}` + (p.pieces > 0 ? ` — ${counted(p.pieces, nouns.pieces)}` : ""),
    `الإجمالي ${p.total} ريال` + (p.owes ? `، باقي ${p.remaining}` : "، مدفوع بالكامل"),
    lineIf(p.due, `وجاهز ${p.due}`),
    lineIf(p.link, `\nإيصالك: ${p.link}`),
    "\nشكراً لك 🤍",
    lineIf(p.phone, `أي استفسار: ${p.phone}`),
  ]);
}

/** The map line comes from the session even when the caller names the shop. */
export function readyMessage(order: MessageOrder, tone: Tone = currentTone(), shop: MessageShop | null = currentShop()): string {
  const p = partsOf(order, shop);
  if (tone === "formal") {
    const map = currentMapsUrl();
    // The map line has no leading break, so it sits directly under the receipt link. Only this
    // tone has one.
    return joinLines([
      p.shop,
      `${p.greeting}يسرّنا إعلامكم بجاهزية طلبكم رقم ${p.receipt} للاستلام.`,
      p.owes ? `المبلغ المستحق عند الاستلام: ${p.remaining} ريال` : "الطلب مسدَّد بالكامل.",
      lineIf(p.link, `\nالإيصال: ${p.link}`),
      lineIf(map, `الموقع: ${map}`),
      "\nفي انتظار تشريفكم.",
      lineIf(p.phone, `للاستفسار: ${p.phone}`),
    ]);
  }
  return joinLines([
    p.shop,
    `طلبك رقم ${p.receipt} جاهز ✅`,
    p.owes ? `باقي ${p.remaining} ريال عند الاستلام` : "ومدفوع بالكامل",
    lineIf(p.link, `\nإيصالك: ${p.link}`),
    "\nتفضّل متى ما ناسبك 🤍",
    lineIf(p.phone, `أي استفسار: ${p.phone}`),
  ]);
}

export function deliveredMessage(order: MessageOrder, tone: Tone = currentTone(), shop: MessageShop | null = currentShop()): string {
  const p = partsOf(order, shop);
  if (tone === "formal") {
    return joinLines([
      p.shop,
      `${p.greeting}تم تسليم طلبكم رقم ${p.receipt}.`,
      `الإجمالي: ${p.total} ريال`,
      p.owes ? `المبلغ المتبقي: ${p.remaining} ريال` : "مسدَّد بالكامل",
      lineIf(p.link, `\nالفاتورة: ${p.link}`),
      "\nنتشرف بخدمتكم دائماً.",
      lineIf(p.phone, `للاستفسار: ${p.phone}`),
    ]);
  }
  // The first name opens the sentence without the formal address, so the prepared greeting is not
  // used here.
  return joinLines([
    p.shop,
    (p.first ? `${p.first}، ` : "") + `سلّمناك طلبك رقم ${p.receipt} 🤍`,
    `الإجمالي ${p.total} ريال` + (p.owes ? `، باقي ${p.remaining}` : "، مدفوع بالكامل"),
    lineIf(p.link, `\nفاتورتك: ${p.link}`),
    "\nنسعد بخدمتك دائماً",
    lineIf(p.phone, `أي استفسار: ${p.phone}`),
  ]);
}
