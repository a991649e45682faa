import type { EinvoicingOnboardRequest, EinvoicingProfile, EinvoicingStatus } from "@zavira/contract";
import { api } from "../../../lib/client";

export async function fetchEinvoicing(): Promise<EinvoicingStatus> {
  return (await api.get<EinvoicingStatus>("/einvoicing")).data;
}

export async function saveEinvoicingProfile(profile: EinvoicingProfile): Promise<EinvoicingStatus> {
  return (await api.put<EinvoicingStatus>("/einvoicing/profile", profile)).data;
}

export async function onboardEinvoicing(otp: string | null): Promise<EinvoicingStatus> {
  const body: EinvoicingOnboardRequest = { otp };
  return (await api.post<EinvoicingStatus>("/einvoicing/onboard", body)).data;
}
