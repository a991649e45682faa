import type { NewUserRequest, User } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

export const fetchUsers = (signal?: AbortSignal): Promise<User[]> => bodyOf<User[]>(api.get("/users", { signal }), "list");

export const addStaff = (body: NewUserRequest): Promise<User> => bodyOf<User>(api.post("/users", body));

export async function setStaffActive(userId: number, active: boolean): Promise<void> {
  await api.put(`/users/${encodeURIComponent(String(userId))}`, { is_active: active });
}
