import type { NewUserRequest, User, UserUpdate } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

export const fetchUsers = (signal?: AbortSignal): Promise<User[]> => bodyOf<User[]>(api.get("/users", { signal }), "list");

export const addStaff = (body: NewUserRequest): Promise<User> => bodyOf<User>(api.post("/users", body));

export async function setStaffActive(userId: number, active: boolean): Promise<void> {
  await updateStaff(userId, { is_active: active });
}

/** One change of an account: its name, role or a new password (which signs it out everywhere). */
export async function updateStaff(userId: number, change: UserUpdate): Promise<void> {
  await api.put(`/users/${encodeURIComponent(String(userId))}`, change);
}
