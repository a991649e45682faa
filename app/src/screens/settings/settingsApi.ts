import type { NewUserRequest, Settings, SettingsUpdate, User } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

/** The whole settings record; read by the shell at every mount and by the settings screen. */
export const fetchSettings = (signal?: AbortSignal): Promise<Settings> => bodyOf<Settings>(api.get("/settings", { signal }));

export const fetchUsers = (signal?: AbortSignal): Promise<User[]> => bodyOf<User[]>(api.get("/users", { signal }), "list");

/** One key per call: the service answers the whole record after the change. */
export const putSetting = (body: SettingsUpdate): Promise<Settings> => bodyOf<Settings>(api.put("/settings", body));

export const addStaff = (body: NewUserRequest): Promise<User> => bodyOf<User>(api.post("/users", body));

export async function setStaffActive(userId: number, active: boolean): Promise<void> {
  await api.put(`/users/${encodeURIComponent(String(userId))}`, { is_active: active });
}
