import type { EinvoicingOnboardRequest, EinvoicingProfile, EinvoicingRenewRequest, EinvoicingStatus } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

export function fetchEinvoicing(): Promise<EinvoicingStatus> {
  return bodyOf<EinvoicingStatus>(api.get("/einvoicing"));
}

export function saveEinvoicingProfile(profile: EinvoicingProfile): Promise<EinvoicingStatus> {
  return bodyOf<EinvoicingStatus>(api.put("/einvoicing/profile", profile));
}

export function onboardEinvoicing(otp: string | null): Promise<EinvoicingStatus> {
  const body: EinvoicingOnboardRequest = { otp };
  return bodyOf<EinvoicingStatus>(api.post("/einvoicing/onboard", body));
}

/** A new one-time code for the active unit's next certificate; the current one signs until the authority issues it. */
export function renewEinvoicing(otp: string): Promise<EinvoicingStatus> {
  const body: EinvoicingRenewRequest = { otp };
  return bodyOf<EinvoicingStatus>(api.post("/einvoicing/renew", body));
}
