import type { OrderStatus } from "@zavira/contract";
import type { ColumnType, Generated, Insertable, Selectable } from "kysely";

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
  /** The owner organisation the shop is a branch of; null: the shop stands alone. */
  organisation_id: Generated<number | null>;
  /** 0 once the operator disabled the branch. */
  is_active: Generated<number>;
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
  /** SHA-256 of the device key the attempt came with; null without one. */
  device_hash: string | null;
  /** 1 when that device had signed in to this account before. */
  known_device: Generated<number>;
}

/** A device that signed in to an account; the app's device key itself is never stored. */
export interface KnownDeviceTable {
  id: Generated<number>;
  tenant_id: number;
  user_id: number;
  key_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface ServiceTable {
  id: Generated<number>;
  tenant_id: number;
  name_ar: string;
  image_path: string | null;
  sort_order: Generated<number>;
  /** Halalas per piece; null: the treatment is not offered. */
  price_wash: number | null;
  price_iron: number | null;
  price_full: number | null;
  price_steam: number | null;
  price_wash_express: number | null;
  price_iron_express: number | null;
  price_full_express: number | null;
  price_steam_express: number | null;
  created_at: string;
}

export interface CustomerTable {
  id: Generated<number>;
  tenant_id: number;
  name: string | null;
  /** customerNameKey(name): what the name search compares. */
  name_key: string | null;
  /** canonicalPhone's one form; as typed when it is no phone number, or when phone_same_as is set. */
  phone: string | null;
  /** phoneKey(phone): unique per shop; null when absent or implausible (never matched). */
  phone_key: string | null;
  /** The older customer of the shop whose number this one's phone folded into (016_one_phone_form); null otherwise. */
  phone_same_as: number | null;
  created_at: string;
  /** Orders brought that are not canceled, and what they still owe: moved only by `moveCustomerFigures` (modules/customers/figures.ts). */
  orders_count: Generated<number>;
  debt: Generated<number>;
  /** 1 while the customer has asked the official WhatsApp channel to send them nothing. */
  whatsapp_opt_out: Generated<number>;
  /** Totals of the orders brought that are not canceled, and when the latest came ('' never): moved with the figures above. */
  billed: Generated<number>;
  last_visit_at: Generated<string>;
  notes: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set on a customer merged into another: their orders went there; orders saved for this phone go there too. */
  merged_into: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface CustomerMergeTable {
  id: Generated<number>;
  tenant_id: number;
  merged_id: number;
  into_id: number;
  orders_moved: number;
  /** Halalas moved from the merged customer's wallet to the kept one's. */
  wallet_moved: number;
  by_user_id: number | null;
  by_name: string | null;
  at: string;
}

/** Who erased or exported a customer's data, and when; never the data itself. */
export interface CustomerDataLogTable {
  id: Generated<number>;
  tenant_id: number;
  customer_id: number;
  action: "erase" | "export";
  by_user_id: number | null;
  by_name: string | null;
  at: string;
}

/** The stages of `orderStatuses` in the shared types. */
export type OrderStatusValue = OrderStatus;

export interface OrderTable {
  id: Generated<number>;
  tenant_id: number;
  /** Per shop, from 1, without gaps: allocated from tenants.last_receipt_no in the saving transaction. */
  receipt_no: number;
  customer_id: number | null;
  status: OrderStatusValue;
  lines_total: number;
  discount: number;
  /** After discount, VAT included. */
  total: number;
  /** Hundredths of a percent in force when the order was taken (1500 = 15 %). */
  vat_rate_hundredths: number;
  /** The VAT contained in total. */
  vat_amount: number;
  /** The shop's VAT number when the order was taken; null: a plain receipt, not a tax invoice. */
  vat_number: string | null;
  /** Sum of the order's payments rows (reversals included); update it in the same transaction. */
  paid: Generated<number>;
  due_at: string | null;
  ready_at: string | null;
  delivered_at: string | null;
  canceled_at: string | null;
  /** The owner's reason for a cancel; written only by `recordStage` with the move to canceled. */
  cancel_reason: ColumnType<string | null, string | null | undefined, string | null>;
  rack_code: string | null;
  /** Key of the public receipt page /r/{token}. */
  receipt_token: string;
  created_by_user_id: number | null;
  created_by_name: string | null;
  created_at: string;
  /** The shop's note on the order; written at intake as null and changed only by an edit. */
  notes: ColumnType<string | null, string | null | undefined, string | null>;
  /** Raised by every edit (modules/orders/edit.ts). */
  revision: ColumnType<number, number | undefined, number>;
}

export interface OrderItemTable {
  id: Generated<number>;
  tenant_id: number;
  order_id: number;
  /** From 0, in the order the counter entered the lines. */
  position: number;
  service_id: number;
  service_name: string;
  service_type: "wash" | "iron" | "full" | "steam";
  is_express: number;
  qty: number;
  unit_price: number;
  line_total: number;
  notes: string | null;
}

export interface OrderStatusLogTable {
  id: Generated<number>;
  tenant_id: number;
  order_id: number;
  /** The stage reached; `to` in the API. */
  to_status: OrderStatusValue;
  rack_code: string | null;
  by_user_id: number | null;
  by_name: string | null;
  at: string;
  /** 1 for a step back (a correction), 0 for a move forward. */
  back: ColumnType<number, number | undefined, number>;
  /** On a counted hand-back: the pieces confirmed, and the missing piece numbers as JSON. */
  pieces_confirmed: ColumnType<number | null, number | null | undefined, number | null>;
  pieces_missing: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface OrderEditLogTable {
  id: Generated<number>;
  tenant_id: number;
  order_id: number;
  by_user_id: number | null;
  by_name: string | null;
  at: string;
  /** JSON of `EditChange[]`. */
  changes: string;
}

export type PaymentKind = "intake" | "delivery" | "debt" | "reversal";

export interface PaymentTable {
  id: Generated<number>;
  tenant_id: number;
  order_id: number;
  /** Positive for money taken; negative only on a "reversal" row. */
  amount: number;
  method: "cash" | "card" | "transfer" | "wallet";
  kind: PaymentKind;
  /** Id of the reversal row that cancelled this payment; null while it stands. */
  reversed_by: number | null;
  by_user_id: number | null;
  by_name: string | null;
  at: string;
  /** The shift the money was taken or given back in; null outside any shift. */
  shift_id: Generated<number | null>;
}

/** The WhatsApp outbox and send log in one: a row is queued, claimed, sent, then moved by status callbacks. */
export interface NotificationTable {
  id: Generated<number>;
  tenant_id: number;
  /** "order": an order's template; "reply": the owner's answer in a thread; "consent": the answer to a stop or start. */
  kind: Generated<"order" | "reply" | "consent">;
  order_id: number | null;
  thread_id: number | null;
  /** The template's approved name ("zavira_order_received", …); null for a free text. */
  template: string | null;
  /** A free text, sent only inside the customer's 24-hour window. */
  body: string | null;
  /** A reply template's parameters, as a JSON list of texts. */
  parameters: string | null;
  /** The customer's phone as stored when queued. */
  phone: string | null;
  status: "queued" | "sending" | "sent" | "delivered" | "read" | "failed" | "skipped";
  attempts: Generated<number>;
  next_attempt_at: string | null;
  claim_token: string | null;
  claimed_until: string | null;
  provider_message_id: string | null;
  error: string | null;
  created_at: string;
  sent_at: string | null;
  delivered_at: string | null;
  read_at: string | null;
}

/** A shop's official channel: the number it sends from and its secrets, encrypted (security/secrets.ts). */
export interface WhatsAppChannelTable {
  id: Generated<number>;
  tenant_id: number;
  phone_number_id: string;
  language: string;
  access_token: string | null;
  app_secret: string | null;
  verify_token: string | null;
  updated_at: string;
}

/** One conversation of the inbox, keyed by the customer's phone key. */
export interface InboxThreadTable {
  id: Generated<number>;
  tenant_id: number;
  phone_key: string;
  phone: string;
  profile_name: string | null;
  unread: number;
  last_at: string;
  last_body: string;
  created_at: string;
}

export interface InboxMessageTable {
  id: Generated<number>;
  tenant_id: number;
  thread_id: number;
  provider_message_id: string;
  type: string;
  body: string;
  at: string;
  received_at: string;
}

export interface PackageTable {
  id: Generated<number>;
  tenant_id: number;
  name: string;
  /** Price the customer pays, halalas. */
  pay: number;
  /** Wallet credit the customer receives, halalas; never below pay. */
  credit: number;
  is_active: number;
  created_at: string;
}

export interface WalletTable {
  id: Generated<number>;
  tenant_id: number;
  /** phoneKey() of the customer's phone; one wallet per key and shop. */
  phone_key: string;
  /** As typed when the wallet was opened. */
  phone: string;
  /** Always the sum of the wallet's ledger rows; written in the same transaction as each of them. */
  balance: number;
  created_at: string;
}

export type WalletTransactionTypeValue = "topup" | "spend" | "refund" | "adjust";

export interface WalletTransactionTable {
  id: Generated<number>;
  tenant_id: number;
  wallet_id: number;
  type: WalletTransactionTypeValue;
  /** Signed: positive adds to the balance, negative draws from it. */
  amount: number;
  balance_after: number;
  order_id: number | null;
  receipt_no: number | null;
  /** The order payment a spending made, or the reversal row of a refund. */
  payment_id: number | null;
  /** On a refund: the spending it gives back. */
  reverses_id: number | null;
  package_id: number | null;
  /** Name of the shop (branch) where it happened, as it was then. */
  branch: string;
  by_user_id: number | null;
  by_name: string | null;
  at: string;
}

export interface PackageSaleTable {
  id: Generated<number>;
  tenant_id: number;
  package_id: number;
  wallet_id: number;
  wallet_transaction_id: number;
  package_name: string;
  pay: number;
  credit: number;
  method: "cash" | "card" | "transfer";
  by_user_id: number | null;
  by_name: string | null;
  at: string;
  shift_id: Generated<number | null>;
}

/** A person's drawer on one device, from the float to the count. */
export interface ShiftTable {
  id: Generated<number>;
  tenant_id: number;
  user_id: number;
  user_name: string;
  device_id: string | null;
  opened_at: string;
  float: number;
  closed_at: string | null;
  closed_by_user_id: number | null;
  closed_by_name: string | null;
  counted_cash: number | null;
  counted_card: number | null;
  note: string | null;
}

/** One row per change of a customer's name or phone, written by a trigger; the board's cache compares the latest ids. */
export interface CustomerChangeTable {
  id: Generated<number>;
  tenant_id: number;
  customer_id: number;
}

export interface OrganisationTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

/** A member of the maker's support team; not a shop's staff, signs in to the desk only. */
export interface SupportAgentTable {
  id: Generated<number>;
  /** Lower case; what the agent types at the desk's sign-in. */
  login: string;
  name: string;
  password_hash: string;
  is_active: number;
  created_at: string;
}

export interface SupportAgentSessionTable {
  id: Generated<number>;
  agent_id: number;
  /** SHA-256 of the desk token, hex. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface DeskLoginFailureTable {
  id: Generated<number>;
  login: string;
  ip: string;
  created_at: string;
  /** SHA-256 of the device key the attempt came with; null without one. */
  device_hash: string | null;
  /** 1 when that device had signed in to this login before. */
  known_device: Generated<number>;
}

export interface DeskKnownDeviceTable {
  id: Generated<number>;
  agent_id: number;
  key_hash: string;
  created_at: string;
  last_used_at: string;
}

export type SupportStatusValue = "waiting" | "claimed" | "closed";

export interface SupportConversationTable {
  id: Generated<number>;
  tenant_id: number;
  status: SupportStatusValue;
  agent_id: number | null;
  agent_name: string | null;
  created_at: string;
  last_message_at: string;
  claimed_at: string | null;
  closed_at: string | null;
  /** 1 to 5, given once by the shop after the conversation was closed. */
  rating: number | null;
  rating_note: string | null;
  rated_at: string | null;
  rated_by_user_id: number | null;
}

export interface SupportMessageTable {
  id: Generated<number>;
  tenant_id: number;
  conversation_id: number;
  sender: "tenant" | "agent" | "system";
  body: string;
  author: string | null;
  by_user_id: number | null;
  by_agent_id: number | null;
  client_key: string | null;
  created_at: string;
}

export interface ClosingTable {
  id: Generated<number>;
  tenant_id: number;
  period_type: "daily" | "monthly" | "yearly";
  /** Local calendar dates of the shop, "YYYY-MM-DD". */
  period_start: string;
  period_end: string;
  /** The instants the frozen figures cover: from_at included, to_at excluded. */
  from_at: string;
  to_at: string;
  frozen_at: string;
  /** 1 when the period was not over at freezing (to_at is then frozen_at). */
  is_partial: number;
  /** JSON of PeriodFigures; never rewritten. */
  totals: string;
  shop_name: string;
  vat_number: string | null;
  time_zone: string;
  by_user_id: number | null;
  by_name: string | null;
}

/** The first answer given to an Idempotency-Key, per shop and endpoint. */
export interface IdempotencyKeyTable {
  id: Generated<number>;
  tenant_id: number;
  endpoint: string;
  key: string;
  request_hash: string;
  status: number;
  body: string;
  created_at: string;
}

export type EinvoiceUnitState = "new" | "compliance" | "active";

export interface EinvoiceUnitTable {
  id: Generated<number>;
  tenant_id: number;
  state: EinvoiceUnitState;
  environment: string;
  /** JSON of UnitProfile (modules/einvoicing/units.ts). */
  profile: string;
  /** Encrypted PKCS#8 PEM. */
  private_key: string | null;
  csr: string | null;
  /** The authority's binarySecurityToken of the compliance certificate. */
  compliance_token: string | null;
  /** Encrypted. */
  compliance_secret: string | null;
  compliance_request_id: string | null;
  production_token: string | null;
  /** Encrypted. */
  production_secret: string | null;
  certificate_expires_at: string | null;
  last_icv: Generated<number>;
  last_hash: string | null;
  last_error: string | null;
  /** Until when a press holds the unit's onboarding or renewal (ISO); null or past when free. */
  onboarding_until: string | null;
  created_at: string;
  updated_at: string;
}

export type EinvoiceReportStatus = "pending" | "reported" | "warning" | "rejected";

export interface EinvoiceTable {
  id: Generated<number>;
  tenant_id: number;
  unit_id: number;
  order_id: number;
  kind: "invoice" | "credit";
  number: string;
  billing_reference: string | null;
  uuid: string;
  icv: number;
  previous_hash: string;
  hash: string;
  total: number;
  vat: number;
  /** Exactly the signed text. */
  xml: string;
  qr: string;
  issued_at: string;
  report_status: EinvoiceReportStatus;
  attempts: Generated<number>;
  next_attempt_at: string;
  claim_token: string | null;
  claimed_until: string | null;
  reported_at: string | null;
  http_status: number | null;
  answer: string | null;
  last_error: string | null;
  /** The refused document this one replaces; null for a first issue. */
  replaces: Generated<number | null>;
}

export interface DB {
  tenants: TenantTable;
  users: UserTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  known_devices: KnownDeviceTable;
  services: ServiceTable;
  customers: CustomerTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  order_status_logs: OrderStatusLogTable;
  order_edit_logs: OrderEditLogTable;
  payments: PaymentTable;
  notifications: NotificationTable;
  whatsapp_channels: WhatsAppChannelTable;
  inbox_threads: InboxThreadTable;
  inbox_messages: InboxMessageTable;
  packages: PackageTable;
  wallets: WalletTable;
  wallet_transactions: WalletTransactionTable;
  package_sales: PackageSaleTable;
  shifts: ShiftTable;
  customer_changes: CustomerChangeTable;
  customer_merges: CustomerMergeTable;
  customer_data_log: CustomerDataLogTable;
  organisations: OrganisationTable;
  support_agents: SupportAgentTable;
  support_agent_sessions: SupportAgentSessionTable;
  desk_login_failures: DeskLoginFailureTable;
  desk_known_devices: DeskKnownDeviceTable;
  support_conversations: SupportConversationTable;
  support_messages: SupportMessageTable;
  closings: ClosingTable;
  idempotency_keys: IdempotencyKeyTable;
  einvoice_units: EinvoiceUnitTable;
  einvoices: EinvoiceTable;
}

export type TenantRow = Selectable<TenantTable>;
export type UserRow = Selectable<UserTable>;
export type NewUserRow = Insertable<UserTable>;
export type ServiceRow = Selectable<ServiceTable>;
export type CustomerRow = Selectable<CustomerTable>;
export type OrderRow = Selectable<OrderTable>;
export type NotificationRow = Selectable<NotificationTable>;
export type WhatsAppChannelRow = Selectable<WhatsAppChannelTable>;
export type OrderItemRow = Selectable<OrderItemTable>;
export type PackageRow = Selectable<PackageTable>;
export type WalletTransactionRow = Selectable<WalletTransactionTable>;
export type SupportConversationRow = Selectable<SupportConversationTable>;
export type SupportMessageRow = Selectable<SupportMessageTable>;
export type ClosingRow = Selectable<ClosingTable>;
export type EinvoiceUnitRow = Selectable<EinvoiceUnitTable>;
export type EinvoiceRow = Selectable<EinvoiceTable>;
