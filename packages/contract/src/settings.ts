/** The shop's own record, the `tenant` member of the settings. */
export interface Tenant {
  name: string;
  slug: string;
  phone: string | null;
  address: string | null;
}

export type PayMode = "full" | "later" | "amount" | "split";
export type MessageTone = "warm" | "formal";
/** "api" is the official channel the service sends through; anything else means the shop's own WhatsApp. */
export type WhatsAppChannel = "api" | "direct" | (string & {});
export type Workflow = "full" | "simple";
/** Label stock of the garment tags: 40×25 mm and 50×30 mm labels, or a 58 mm roll. */
export const tagSizes = ["40x25", "50x30", "58"] as const;
export type TagSize = (typeof tagSizes)[number];
/** Query of GET "/orders/{id}/tags": other stock than the shop's setting. */
export interface TagsQuery {
  size?: TagSize;
}

/** The whole settings record, as GET and PUT "/settings" answer it. */
export interface Settings {
  tenant: Tenant;
  maps_url: string | null;
  wa_tone: MessageTone;
  wa_channel: WhatsAppChannel;
  wa_configured: boolean;
  default_pay_mode: PayMode;
  vat_rate: number;
  /** VAT registration number; when set, receipts are simplified tax invoices. */
  vat_number: string | null;
  default_due_hours: number;
  phone_required: boolean;
  /** The largest discount a cashier may give, in percent of the lines' total (0–100); owners are not limited. */
  cashier_max_discount_percent: number;
  receipt_whatsapp: boolean;
  receipt_print: boolean;
  receipt_footer: string | null;
  /** The label stock the garment tags are drawn for. */
  tag_size: TagSize;
  /** One tag per piece is printed after each save. */
  tags_on_save: boolean;
  waiting_days: number;
  notify_on_ready: boolean;
  workflow: Workflow;
  rack_required: boolean;
  rack_layout: string[];
  /** IANA time zone of the shop, used for "today" in the service's rules. */
  time_zone: string;
  /** Money is taken only inside an open shift of the person at the device. */
  shifts_required: boolean;
  /**
   * Counts the saves of the shop's settings: of two answers, the one with the higher revision is
   * the newer state, whichever arrived last.
   */
  revision?: number;
}

/** The keys that PUT "/settings" accepts; every one is optional, unknown keys are refused. */
export type SettingsUpdate = Partial<Omit<Settings, "tenant" | "wa_configured" | "revision">>;

/** What a shop that stored nothing has: the service fills absent keys with these. */
export const settingsDefaults: Omit<Settings, "tenant"> = {
  maps_url: null,
  wa_tone: "warm",
  wa_channel: "direct",
  wa_configured: false,
  default_pay_mode: "full",
  vat_rate: 15,
  vat_number: null,
  default_due_hours: 48,
  phone_required: false,
  cashier_max_discount_percent: 100,
  receipt_whatsapp: false,
  receipt_print: false,
  receipt_footer: null,
  tag_size: "40x25",
  tags_on_save: false,
  waiting_days: 3,
  notify_on_ready: false,
  workflow: "full",
  rack_required: false,
  rack_layout: [],
  time_zone: "Asia/Riyadh",
  shifts_required: false,
  revision: 0,
};
