// Row shapes of the database tables, as Kysely sees them. Times are milliseconds since the epoch;
// money is integer fen.
import type { Generated, Insertable, Selectable } from 'kysely';
import type { ShipperFlagField, ShipperTextField } from '@contract';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  password_hash: string;
  role_id: number;
  /** 1 once the platform has passed the account in review, 0 before that and when frozen. */
  status: number;
  created_at: number;
  updated_at: number;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** When a successor was handed out, so that one old token does not mint a new one per request. */
  renewed_at: number | null;
  /** Hash of the token issued at login; every renewal carries it on. Null for older tokens. */
  family: string | null;
}

export interface ThrottlesTable {
  key: string;
  hits: number;
  window_start: number;
  next_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  type: number;
  salt: string;
  code_hash: string;
  /** 0 for codes that were recorded but deliberately not sent (numbers without an account). */
  delivered: number;
  attempts: number;
  ip: string;
  created_at: number;
  expires_at: number;
  validated_at: number | null;
  consumed_at: number | null;
}

export interface CapitalAccountsTable {
  user_id: number;
  /** "1" local account, "2" external account. */
  kind: string;
  amount_fen: number;
  frozen_fen: number;
  updated_at: number;
}

/** The filed fields are the contract's shipper fields: texts, and flags stored as 0/1. */
export type ShippersTable = { [F in ShipperTextField]: string } & { [F in ShipperFlagField]: number } & {
  user_id: number;
  check_status: number;
  created_at: number;
  updated_at: number;
};

export interface UploadsTable {
  path: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export interface WaybillsTable {
  id: Generated<number>;
  shipper_id: number;
  status: number;
  created_at: number;
}

export interface AgreementsTable {
  tpl_key: string;
  title: string;
  content: string;
  updated_at: number;
}

export interface PlatformConfigTable {
  id: number;
  trade_types_enable: string;
  remit_name: string;
  remit_bank: string;
  remit_card_no: string;
  updated_at: number;
}

export interface AppUpdatesTable {
  id: Generated<number>;
  version: string;
  note: string;
  url: string;
  force: number;
  enabled: number;
  created_at: number;
}

export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  capital_accounts: CapitalAccountsTable;
  shippers: ShippersTable;
  uploads: UploadsTable;
  waybills: WaybillsTable;
  agreements: AgreementsTable;
  platform_config: PlatformConfigTable;
  app_updates: AppUpdatesTable;
  meta: MetaTable;
  throttles: ThrottlesTable;
}

export type User = Selectable<UsersTable>;
export type Shipper = Selectable<ShippersTable>;
export type NewShipper = Insertable<ShippersTable>;
export type SmsCode = Selectable<SmsCodesTable>;

export interface MetaTable {
  key: string;
  value: string;
}
