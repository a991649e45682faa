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
  /**
   * A random key the app keeps on this device (outliving sign-out) and sends at every sign-in:
   * a device that has signed in to the account before is not locked out by a stranger's guesses.
   */
  device_key?: string;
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
