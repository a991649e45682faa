/*
 * Posts phone, password and this device's key to the login endpoint and returns the body that
 * bodyOf reads.
 */
import type { LoginRequest, LoginResponse } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";
import { deviceKey } from "../../lib/deviceKey";

export function signIn(phone: string, password: string): Promise<LoginResponse> {
  const body: LoginRequest = { phone, password, device_key: deviceKey() };
  return bodyOf<LoginResponse>(api.post("/auth/login", body));
}
