/*
 * Wraps the service's settings and user calls, returning the answer's body without its envelope.
 * Failures are not caught here, so they reach the caller.
 */
import type { NewUserRequest, Settings, SettingsUpdate, User } from "@zavira/contract";
import { api } from "../../app/client";

export async function fetchSettings(): Promise<Settings> {
  const { data } = await api.get<Settings>("/settings");
  return data;
}

export async function fetchUsers(): Promise<User[]> {
  const { data } = await api.get<User[] | null>("/users");
  // Callers can rely on an array: null or any other shape becomes an empty list.
  return Array.isArray(data) ? data : [];
}

/** One key per call: the service answers the whole record after the change. */
export async function putSetting(body: SettingsUpdate): Promise<Settings> {
  const { data } = await api.put<Settings>("/settings", body);
  return data;
}

export async function addStaff(body: NewUserRequest): Promise<User> {
  const { data } = await api.post<User>("/users", body);
  return data;
}

export async function setStaffActive(userId: number, active: boolean): Promise<void> {
  // Sends the active flag alone and ignores the answer, so the caller must update or reload its
  // own list.
  await api.put(`/users/${encodeURIComponent(String(userId))}`, { is_active: active });
}
