import { canonicalPhone } from "@zavira/contract";
import { normalizePhone } from "./phone";
import { isTimeZone, settingsMessages } from "./settings";
import { nameRefusal } from "./text";

/*
 * What the operator may give when a shop is created. English reasons: they are read by the
 * operator at a terminal, not by staff; but a name is refused in the words the service uses for
 * every name, since the same rule holds it.
 */

/** The Arabic titles the refusals of provisioned names use. */
export const provisionedNameTitles = { shop: "اسم المغسلة", owner: "اسم المالك", agent: "اسم موظف الدعم" } as const;

/** As the sign-in screen lets staff type a shop identifier: a–z, 0–9 and "-", at most 40. */
export const SHOP_SLUG = /^[a-z0-9-]{1,40}$/;

export interface NewShopFields {
  slug: string;
  name: string;
  timeZone: string;
  vatNumber: string | null;
  ownerName: string;
  ownerPhone: string;
  ownerPassword: string;
}

export const MIN_PASSWORD_LENGTH = 6;

export function newShopRefusal(shop: NewShopFields): string | null {
  if (!SHOP_SLUG.test(shop.slug)) {
    return `shop identifier "${shop.slug}" can never be typed at sign-in: use 1 to 40 of a-z, 0-9 and "-" (no capitals, spaces or Arabic)`;
  }
  if (!isTimeZone(shop.timeZone)) return `unknown time zone "${shop.timeZone}" (e.g. Asia/Riyadh)`;
  if (shop.vatNumber !== null && !/^3[0-9]{13}3$/.test(shop.vatNumber)) {
    return `VAT number "${shop.vatNumber}": ${settingsMessages.vatNumber} (15 digits, first and last 3)`;
  }
  // Names show on receipts, the board and the support desk: nothing invisible may change how they read.
  const invisible = nameRefusal(provisionedNameTitles.shop, shop.name) ?? nameRefusal(provisionedNameTitles.owner, shop.ownerName);
  if (invisible) return invisible;
  if (shop.ownerName.trim() === "" || shop.ownerName.trim().length > 80) return "owner name: 1 to 80 characters";
  const phone = normalizePhone(shop.ownerPhone);
  if (phone === "" || phone.length > 20) return "owner phone: 1 to 20 characters";
  if (!canonicalPhone(phone).ok) return `owner phone "${phone}" is no phone number: write 05XXXXXXXX or the number with its country code (+…)`;
  if (shop.ownerPassword.length < MIN_PASSWORD_LENGTH) return `owner password: at least ${MIN_PASSWORD_LENGTH} characters`;
  return null;
}

/** What the operator may give when a support-desk agent is created, beyond the login's own rule. */
export function newAgentRefusal(agent: { name: string }): string | null {
  return nameRefusal(provisionedNameTitles.agent, agent.name);
}
