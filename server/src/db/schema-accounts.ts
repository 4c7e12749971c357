import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Tables owned by the accounts side; the app's `Database` interface extends this one. */

export type CodePurpose = 'signup' | 'password' | 'phone_change';
export type PaymentProvider = 'stripe' | 'razorpay';

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string;
  /** Dial code digits without "+", e.g. "91". */
  country: string;
  password_hash: string;
  /** Wallet balance in paise, kept in step with `wallet_movements` in the same transaction. */
  wallet_minor: ColumnType<number, number | undefined, number>;
  referral_code: string | null;
  /** 0 until the signup code was confirmed (or none was needed), then 1. */
  verified: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** Set when the account was deleted: its personal fields are gone, its orders stay. */
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionsTable {
  /** sha256 of the clear token, hex; the clear token is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: string;
  /** When the session was last used, kept to the minute; null until its first use. */
  last_seen_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CodesTable {
  id: Generated<number>;
  customer_id: number;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** Set when the code was entered correctly; a password code then allows one setPassword. */
  confirmed_at: string | null;
  /** The recovery ticket `forgot` handed out; recovery codes are found by it, never by account. */
  ticket: ColumnType<string | null, string | null | undefined, string | null>;
  /** sha256 of the reset secret a confirmed recovery code allows one setPassword with. */
  reset_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** The number a phone-change code confirms. */
  new_phone: ColumnType<string | null, string | null | undefined, string | null>;
  new_country: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface RateLimitsTable {
  /** Policy name and subject, e.g. "login-pair:12:10.0.0.1". */
  key: string;
  count: number;
  /** Epoch milliseconds at which the window ends. */
  reset_at: ColumnType<number | string | bigint, number, number>;
}

export interface OutboxTable {
  id: Generated<number>;
  /** Phone and dial code of a code sent by text message; "" for one sent by email. */
  phone: string;
  country: string;
  /** The address of a code sent by email; "" for one sent to a phone. */
  email: Generated<string>;
  /** The message as it would be sent, code in clear; read only by the operator. */
  text: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  customer_id: number;
  title: string;
  message: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  customer_id: number | null;
  name: string;
  phone: string;
  email: string;
  message: string;
  created_at: string;
  /** When an operator first opened it, when it was marked handled, when a reply went out. */
  read_at: string | null;
  handled_at: string | null;
  replied_at: string | null;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** sha256 of the clear session token, hex. */
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** A customer who signed up with another one's referral code. */
export interface ReferralsTable {
  customer_id: number;
  /** null once the referring customer's account is gone. */
  referrer_id: number | null;
  /** The reward promised at signup to each of the two, in minor units. */
  amount_minor: number;
  /** The delivered order that earned it, and when it was paid; null until then. */
  order_id: number | null;
  credited_at: string | null;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  provider: PaymentProvider;
  /** Stripe PaymentIntent id, Razorpay order id (when created) or Razorpay payment id (when used). */
  reference: string;
  amount_minor: number;
  /** created → used (paid an order) or refunding → refunded. */
  status: string;
  used_order_id: number | null;
  /** The cart the payment was asked for, when the app named it. */
  cart_no: ColumnType<string | null, string | null | undefined, string | null>;
  /** The provider's id of the payment once verified: the PaymentIntent id, or Razorpay's pay_… id. */
  paid_reference: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
}

export interface ServerKeysTable {
  name: string;
  /** Random bytes, hex. */
  value: string;
}

export interface AccountTables {
  customers: CustomersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  outbox: OutboxTable;
  notifications: NotificationsTable;
  contact_messages: ContactMessagesTable;
  payments: PaymentsTable;
  rate_limits: RateLimitsTable;
  server_keys: ServerKeysTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  referrals: ReferralsTable;
}

export type CustomerRow = Selectable<CustomersTable>;
export type NewCustomerRow = Insertable<CustomersTable>;
export type CodeRow = Selectable<CodesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
