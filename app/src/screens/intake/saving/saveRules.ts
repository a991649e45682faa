import type { Order, Settings } from "@zavira/contract";
import { hasCustomerPhone } from "../../../messaging";
import { isLookupPhone } from "../customer/customerRules";

type SaveSettings = Partial<Pick<Settings, "receipt_whatsapp" | "receipt_print" | "phone_required" | "tags_on_save">> | undefined;

export function saveLabel(settings: SaveSettings): string {
  return `حفظ${settings?.receipt_whatsapp ? " وإرسال" : ""}${settings?.receipt_print ? " وطباعة" : ""}`;
}

/** Receipts go by WhatsApp only, so a shop may insist on the customer's mobile. */
export function missingRequiredPhone(settings: SaveSettings, phone: string): boolean {
  return Boolean(settings?.phone_required) && !isLookupPhone(phone);
}

export function canSave(lineCount: number, saving: boolean, settings: SaveSettings, phone: string): boolean {
  return lineCount > 0 && !saving && !missingRequiredPhone(settings, phone);
}

export interface AfterSave {
  print: boolean;
  /** One tag per piece, for the label printer. */
  tags: boolean;
  /** The service sends the receipt itself; the screen only confirms it. */
  confirmServiceSend: boolean;
  /** The cashier sends the receipt from the device's WhatsApp, so the saved order offers it. */
  offerDeviceSend: boolean;
}

export function afterSave(settings: SaveSettings, directChannel: boolean, order: Pick<Order, "customer">): AfterSave {
  const whatsapp = Boolean(settings?.receipt_whatsapp);
  return {
    print: Boolean(settings?.receipt_print),
    tags: Boolean(settings?.tags_on_save),
    confirmServiceSend: whatsapp && !directChannel,
    offerDeviceSend: whatsapp && directChannel && hasCustomerPhone(order),
  };
}
