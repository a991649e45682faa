import type { LoginRequest, LoginResponse } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

export function signIn(phone: string, password: string): Promise<LoginResponse> {
  const body: LoginRequest = { phone, password };
  return bodyOf<LoginResponse>(api.post("/auth/login", body));
}
