/*
 * Reads the e-invoicing status, saves the profile and starts onboarding; all three calls answer
 * the status, unwrapped by bodyOf.
 */
import type { EinvoicingOnboardRequest, EinvoicingProfile, EinvoicingStatus } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export function fetchEinvoicing(): Promise<EinvoicingStatus> {
  return bodyOf<EinvoicingStatus>(api.get("/einvoicing"));
}

export function saveEinvoicingProfile(profile: EinvoicingProfile): Promise<EinvoicingStatus> {
  return bodyOf<EinvoicingStatus>(api.put("/einvoicing/profile", profile));
}

export function onboardEinvoicing(otp: string | null): Promise<EinvoicingStatus> {
  // Without a code, otp is still present in the body as an explicit null.
  const body: EinvoicingOnboardRequest = { otp };
  return bodyOf<EinvoicingStatus>(api.post("/einvoicing/onboard", body));
}
