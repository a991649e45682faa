import { useState } from "react";
import type { WhatsAppOptOutRequest, WhatsAppOptOutResponse } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";
import { Toggle } from "../../ui";
import "./OptOutSwitch.css";

export const optOutTexts = {
  label: "إيقاف رسائل واتساب لهذا الزبون",
  hint: "لا تُرسل له رسائل من قناة واتساب الرسمية حتى يُلغى الإيقاف أو يرسل «تشغيل».",
} as const;

export function setWhatsAppOptOut(customerId: number, optOut: boolean): Promise<WhatsAppOptOutResponse> {
  const body: WhatsAppOptOutRequest = { opt_out: optOut };
  return bodyOf<WhatsAppOptOutResponse>(api.put(`/customers/${customerId}/whatsapp-opt-out`, body));
}

/**
 * The owner's switch of a customer's WhatsApp stop, on the customer's page. It shows
 * what the service answered, and stays as it was when the service refused (the client said why).
 */
export function OptOutSwitch({ customerId, optedOut, onChange }: { customerId: number; optedOut: boolean; onChange?: (optedOut: boolean) => void }) {
  const [value, setValue] = useState(optedOut);
  const [busy, setBusy] = useState(false);
  const change = async (next: boolean) => {
    setBusy(true);
    try {
      const answer = await setWhatsAppOptOut(customerId, next);
      setValue(answer.whatsapp_opt_out);
      onChange?.(answer.whatsapp_opt_out);
    } catch {
      // Reported by the service client; the switch keeps the stored state.
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="cu-optout">
      <div className="cu-optout-row">
        <span>{optOutTexts.label}</span>
        <Toggle label={optOutTexts.label} on={value} disabled={busy} onChange={(next) => void change(next)} />
      </div>
      <p className="cu-optout-hint">{optOutTexts.hint}</p>
    </div>
  );
}
