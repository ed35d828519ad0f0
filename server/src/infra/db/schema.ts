// Row shapes of the database tables, as Kysely sees them. Times are milliseconds since the epoch;
// money is integer fen.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { ShipperFlagField, ShipperTextField } from '@contract';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  password_hash: string;
  role_id: number;
  /** 1 once the platform has passed the account in review, 0 before that and when frozen. */
  status: number;
  /** 0 when the shipper gives loading and unloading proofs in the app, 1 when the driver's side does. */
  qyhz_is_validate: Generated<number>;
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
  /** Set when a driver takes a cargo source (older rows have none). */
  number: string | null;
  hy_order_id: number | null;
  driver_id: number | null;
  dispatch_id: number | null;
  /** JSON of the cargo source record as it stood when the driver took it. */
  terms: string | null;
  // The terms settlement computes from, typed (null on rows without a recorded source): price in
  // fen per tonne (per vehicle when settled per vehicle), tonnes per vehicle in thousandths, the
  // basis (1 loading weight, 2 unloading weight, 4 per vehicle), the flat loss deduction in fen,
  // and the rounding way (0 none, 1 to whole tens of yuan).
  unit_price_fen: number | null;
  unit_weight_milli: number | null;
  settle_weight: number | null;
  lose_cost_fen: number | null;
  count_way: number | null;
  updated_at: number | null;
  // The loading (send_) and unloading (recv_) proofs: picture path, thousandths of a tonne, remark,
  // when, where ("lng,lat"), metres from the side's place, and who gave it ("shipper"/"driver").
  send_pic: Generated<string>;
  send_weight_milli: number | null;
  send_remark: Generated<string>;
  send_time: number | null;
  send_position: Generated<string>;
  send_distance_m: number | null;
  send_by: Generated<string>;
  recv_pic: Generated<string>;
  recv_weight_milli: number | null;
  recv_remark: Generated<string>;
  recv_time: number | null;
  recv_position: Generated<string>;
  recv_distance_m: number | null;
  recv_by: Generated<string>;
}

export interface WaybillProcessesTable {
  id: Generated<number>;
  waybill_id: number;
  content: string;
  created_at: number;
}

export interface WaybillSharesTable {
  id: Generated<number>;
  waybill_id: number;
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  created_at: number;
  stopped_at: number | null;
}

export interface WaybillTrackPointsTable {
  id: Generated<number>;
  waybill_id: number;
  /** "lng,lat" in GCJ-02 degrees. */
  position: string;
  recorded_at: number;
}

export interface DriversTable {
  id: Generated<number>;
  driver_name: string;
  tel: string;
  car_no: string;
  created_at: number;
}

type SideColumns<P extends string> = {
  [K in
    | 'area'
    | 'province_code'
    | 'province_name'
    | 'city_code'
    | 'city_name'
    | 'district_name'
    | 'contact'
    | 'mobile'
    | 'addr'
    | 'position'
    | 'position_addr'
    | 'limit_time' as `${P}_${K}`]: string;
};

/** A cargo source: its goods and terms, its loading (send_) and unloading (recv_) sides. */
export type HyOrdersTable = SideColumns<'send'> &
  SideColumns<'recv'> & {
    id: Generated<number>;
    number: string;
    consignor_id: number;
    status: number;
    type: number;
    title: string;
    total_count: number | null;
    trans_org_type: number;
    dispatch_count: Generated<number>;
    pick_count: Generated<number>;
    goods_type: string;
    goods_desc: string;
    /** Hundredths of a tonne. */
    weight_centi: number | null;
    unit_weight_centi: number;
    y_unit_price_fen: number;
    total_price_fen: number | null;
    settle_weight: number;
    count_way: number;
    lose_cost_fen: number;
    publish_hash: string;
    created_at: number;
    updated_at: number;
  };

export interface AddressBookTable {
  id: Generated<number>;
  user_id: number;
  contact_name: string;
  mobile: string;
  addr: string;
  detail_addr: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  district_code: string;
  district_name: string;
  position: string;
  created_at: number;
}

export interface DispatchesTable {
  id: Generated<number>;
  hy_order_id: number;
  driver_id: number;
  /** 0 waiting for the driver, 1 accepted, 2 declined. */
  status: Generated<number>;
  created_at: number;
  decided_at: number | null;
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
  /** Bank codes of the deposit banks, comma-separated. */
  deposit_banks: Generated<string>;
  /** Origins the in-app web view may show, comma-separated. */
  webview_origins: Generated<string>;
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

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  bank_code: string;
  card_no: string;
  holder: string;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  bank_card_id: number;
  amount_fen: number;
  /** -1 rejected, 0 pending, 1 paid out. */
  status: number;
  reason: Generated<string>;
  created_at: number;
  decided_at: number | null;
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
  outbox: OutboxTable;
  throttles: ThrottlesTable;
  drivers: DriversTable;
  hy_orders: HyOrdersTable;
  address_book: AddressBookTable;
  dispatches: DispatchesTable;
  cargo_list_versions: { consignor_id: number; version: number };
  waybill_processes: WaybillProcessesTable;
  waybill_track_points: WaybillTrackPointsTable;
  waybill_shares: WaybillSharesTable;
  waybill_list_versions: { shipper_id: number; version: number };
  evaluations: EvaluationsTable;
  feedback: FeedbackTable;
  invoice_titles: InvoiceTitlesTable;
  invoices: InvoicesTable;
  invoice_waybills: InvoiceWaybillsTable;
  capital_entries: CapitalEntriesTable;
  valuations: ValuationsTable;
  trade_orders: TradeOrdersTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
}

/** One movement of one account: its effect on both parts and the balances after it. */
export interface CapitalEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  change_type: number;
  available_delta: number;
  frozen_delta: number;
  available_after: number;
  frozen_after: number;
  waybill_id: number | null;
  trade_order_id: number | null;
  withdrawal_id: number | null;
  note: Generated<string>;
  idempotency_key: string;
  created_at: number;
  /** What its list shows of the row that never changes, as JSON text (lib/listedText.ts); null on rows written without it. */
  listed: ColumnType<string | null, string | null | undefined, string | null>;
}

/** An accounting application with the server's own figures: thousandths of a tonne and fen. */
export interface ValuationsTable {
  id: Generated<number>;
  waybill_id: number;
  shipper_id: number;
  /** -1 rejected, 0 waiting, 1 approved, 2 paid. */
  status: number;
  send_weight_milli: number;
  recv_weight_milli: number;
  fact_weight_milli: number;
  unit_price_fen: number;
  amount_fen: number;
  fee_fen: number;
  total_fen: number;
  tax_point: string;
  send_pic: Generated<string>;
  recv_pic: Generated<string>;
  reason: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

/** The payment order of an approved application: 0 awaiting, 1 paying, 2 paid. */
export interface TradeOrdersTable {
  id: Generated<number>;
  waybill_id: number;
  valuation_id: number;
  shipper_id: number;
  amount_fen: number;
  status: number;
  trade_type: Generated<string>;
  attempt: Generated<number>;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
}

export type User = Selectable<UsersTable>;
export type Shipper = Selectable<ShippersTable>;
export type NewShipper = Insertable<ShippersTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type HyOrderRow = Selectable<HyOrdersTable>;
export type NewHyOrder = Insertable<HyOrdersTable>;
export type DriverRow = Selectable<DriversTable>;
export type AddressBookRow = Selectable<AddressBookTable>;
export type DispatchRow = Selectable<DispatchesTable>;
export type WaybillRow = Selectable<WaybillsTable>;

export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  payload: string;
  created_at: number;
  expires_at: number;
  claimed_until: Generated<number>;
  attempts: Generated<number>;
  sent_at: number | null;
  last_error: string | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface EvaluationsTable {
  id: Generated<number>;
  waybill_id: number;
  /** The waybill's shipper: the author of kind 1, the one evaluated in kind 0. */
  shipper_id: number;
  driver_id: number | null;
  /** 1 written by the shipper, 0 by the driver. */
  type: number;
  /** Whole stars, 0 to 5. */
  rate: number;
  remark: string;
  created_at: number;
  /**
   * The waybill's number as it was when the evaluation was written (numbers never change once
   * given), so that a credit list needs no visit to each waybill; null on rows written without
   * it, whose lists look the number up.
   */
  waybill_number: string | null;
  /** What its list shows of the row that never changes, as JSON text (lib/listedText.ts); null on rows written without it. */
  listed: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface FeedbackTable {
  id: Generated<number>;
  shipper_id: number;
  /** 1 接单问题, 2 运单问题, 3 结算问题, 4 其他. */
  type: number;
  title: string;
  content: string;
  /** The platform's answer, "" until there is one. */
  reply: Generated<string>;
  replied_at: number | null;
  created_at: number;
  /** What its list shows of the row that never changes, as JSON text (lib/listedText.ts); null on rows written without it. */
  listed: ColumnType<string | null, string | null | undefined, string | null>;
  /** The card's reply and its time as JSON text, written with the reply; null on rows written without it. */
  reply_listed: ColumnType<string | null, string | null | undefined, string | null>;
}

export type EvaluationRow = Selectable<EvaluationsTable>;
export type FeedbackRow = Selectable<FeedbackTable>;

export interface InvoiceTitlesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  tin: string;
  /** A value of the bank dictionary. */
  bank_code: string;
  bank_account: string;
  receive_name: string;
  receive_addr: string;
  receive_mobile: string;
  receive_mail: string;
  status: Generated<number>;
  created_at: number;
  /** What its list shows of the row that never changes, as JSON text (lib/listedText.ts); null on rows written without it. */
  listed: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface InvoicesTable {
  id: Generated<number>;
  shipper_id: number;
  type: number;
  invoiced_name: string;
  invoice_tin: string;
  /** The bank's name, as the invoice carries it. */
  invoice_bank_name: string;
  invoice_bank_account: string;
  receive_name: string;
  receive_addr: string;
  receive_mobile: string;
  receive_mail: string;
  amount_fen: number;
  /** 0 applied, 1 issued, 2 mailed, 3 voided. */
  status: number;
  /** Stored path of the PDF; '' while there is none. */
  file: Generated<string>;
  express_no: Generated<string>;
  void_reason: Generated<string>;
  created_at: number;
  updated_at: number;
  /** What its list shows of the row that never changes, as JSON text (lib/listedText.ts); null on rows written without it. */
  listed: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface InvoiceWaybillsTable {
  id: Generated<number>;
  invoice_id: number;
  waybill_id: number;
  amount_fen: number;
  /** The waybill's id while the invoice is live; null once voided. */
  live_waybill_id: number | null;
}

export type InvoiceTitleRow = Selectable<InvoiceTitlesTable>;
export type InvoiceRow = Selectable<InvoicesTable>;
