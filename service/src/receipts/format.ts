import type { Amount } from "@zavira/contract";
import { riyals } from "../domain/pricing";

const FALLBACK_TIME_ZONE = "Asia/Riyadh";
const grouping = new Intl.NumberFormat("en-US");

/** 123456 → "1,234.56": two decimals, Western digits, thousands grouped. */
export function amountText(amount: Amount): string {
  const [whole, cents] = riyals(amount).split(".");
  return `${grouping.format(Number(whole))}.${cents}`;
}

function zoneOrFallback(timeZone: string): string {
  try {
    new Intl.DateTimeFormat("en", { timeZone });
    return timeZone;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

const RECEIPT_LOCALE = "ar-SA-u-ca-gregory-nu-latn";

/**
 * Receipt dates: Arabic month (and weekday) names in the Gregorian calendar with Western digits,
 * like the amounts and the receipt number beside them, then the 12-hour time, in the shop's time
 * zone. The received date carries the year (the invoice date); the promised one its weekday.
 */
export function receiptDateText(
  iso: string | null | undefined,
  timeZone: string,
  style: "issued" | "promised",
): string | null {
  if (!iso) return null;
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return null;
  const zone = zoneOrFallback(timeZone);
  const date = new Intl.DateTimeFormat(RECEIPT_LOCALE, {
    timeZone: zone,
    ...(style === "issued" ? { year: "numeric" } : { weekday: "long" }),
    day: "numeric",
    month: "long",
  }).format(moment);
  const time = new Intl.DateTimeFormat(RECEIPT_LOCALE, { timeZone: zone, hour: "numeric", minute: "2-digit" }).format(moment);
  return `${date}، ${time}`;
}

/** 15 → "15", 5.5 → "5.5". */
export function rateText(rate: number): string {
  return String(Math.round(rate * 100) / 100);
}

const ANY_DIGIT = /[0-9\u0660-\u0669\u06f0-\u06f9]/g;

/** All digits but the last four hidden, separators kept: for a page that anyone holding the link may see. */
export function maskedPhone(phone: string): string {
  const digitCount = (phone.match(ANY_DIGIT) ?? []).length;
  let seen = 0;
  return phone.replace(ANY_DIGIT, (digit) => (++seen <= digitCount - 4 ? "•" : digit));
}
