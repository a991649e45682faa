export type Role = "owner" | "cashier";

/** The signed-in staff member as sign-in returns it. */
export interface User {
  id: number;
  name: string;
  phone: string;
  role: Role | (string & {});
  is_active: boolean;
}

export interface LoginRequest {
  phone: string;
  password: string;
}

export interface LoginResponse {
  token: string;
  user: User;
  /** ISO 8601 time at which the token stops working. */
  expires_at: string;
}

export interface NewUserRequest {
  name: string;
  phone: string;
  password: string;
  role: Role;
}

export interface UserUpdate {
  is_active?: boolean;
}
