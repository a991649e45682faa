import type { Generated, Insertable, Selectable } from "kysely";

/*
 * Storage conventions, shared by SQLite and PostgreSQL:
 * ids are integers, yes/no values are integers 0/1, times are ISO-8601 UTC text
 * (so they sort and compare as text), money is integer halalas, JSON is text.
 */

export interface TenantTable {
  id: Generated<number>;
  slug: string;
  name: string;
  phone: string | null;
  address: string | null;
  /** JSON object holding only the settings the shop has stored; defaults are filled on reading. */
  settings: string;
  /** Last receipt number handed out in this shop. */
  last_receipt_no: number;
  created_at: string;
}

export interface UserTable {
  id: Generated<number>;
  tenant_id: number;
  name: string;
  /** Stored in its normalised form, see domain/phone.ts. */
  phone: string;
  password_hash: string;
  role: string;
  is_active: number;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  tenant_id: number;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  device_id: string | null;
  device_model: string | null;
  device_platform: string | null;
}

export interface LoginFailureTable {
  id: Generated<number>;
  /** Null when the shop identifier named no shop. */
  tenant_id: number | null;
  phone: string;
  ip: string;
  created_at: string;
}

export interface DB {
  tenants: TenantTable;
  users: UserTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
}

export type TenantRow = Selectable<TenantTable>;
export type UserRow = Selectable<UserTable>;
export type NewUserRow = Insertable<UserTable>;
