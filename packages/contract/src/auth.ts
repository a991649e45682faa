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

/** PUT "/users/{id}": one or more of these. A new password ends the account's sessions on every device. */
export interface UserUpdate {
  is_active?: boolean;
  name?: string;
  /** At least `MIN_PASSWORD_LENGTH` characters. */
  password?: string;
  role?: Role;
}

/** The shortest password a staff account may have; the add and reset dialogs say so. */
export const MIN_PASSWORD_LENGTH = 6;
