import type { LoginRequest, LoginResponse } from "@zavira/contract";
import { postJson } from "../../lib/client";

export function signIn(phone: string, password: string): Promise<LoginResponse> {
  const body: LoginRequest = { phone, password };
  return postJson<LoginResponse>("/auth/login", body);
}
