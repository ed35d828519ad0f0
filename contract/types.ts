// Records that travel between the client and the platform server. Field names are the wire names.

/** Every service answer: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
}

export const CODE = {
  ok: 200,
  refused: 400,
  unauthorized: 401,
  notFound: 404,
  invalid: 422,
} as const;

/** `data` of every paged list operation. Pages count from 1; the page size is the server's. */
export interface PagedAnswer<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

/** Decimal amount in yuan as text, e.g. "1234.50". Never a binary float on the wire. */
export type Money = string;

/** The `data` of a successful login; kept by the client as `vuex_user`. */
export interface UserRecord {
  id: number;
  name: string;
  mobile: string;
  role_id: number;
  [extra: string]: unknown;
}

/** Balances of one account kind. */
export interface CapitalRecord {
  total: Money;
  amount: Money;
  frozen: Money;
}

/** `data` of getInfoUrl. */
export interface AccountRecord {
  id: number;
  name: string;
  mobile: string;
  status: number;
  role_id: number;
  amount: Money;
  capital?: CapitalRecord;
  local_capital?: CapitalRecord;
  qyhz_is_validate: number;
}

export type Flag = 0 | 1;

/** Shipper (货主) details: enterprise, identity, contact and settlement terms. */
export interface ShipperRecord {
  merchantName: string;
  businessRegno: string;
  constraintBusiness: string;
  businessLicenseImg: string;
  cardPersonImg: string;
  ardNationaImg: string;
  idCardName: string;
  idCardNumber: string;
  contact_name: string;
  contact_phone: string;
  address: string;
  detail_address: string;
  id_card: string;
  code: string;
  tax_point: string;
  is_yj: Flag;
  is_dlhs: Flag;
  is_zhqr: Flag;
  is_xhqr: Flag;
  is_hysh: Flag;
  is_fhbzj: Flag;
  check_status: number;
}

/** Fields a shipper may send to getHzUpdateInfoUrl (the details form or the real-name form). */
export type ShipperUpdate = Partial<Omit<ShipperRecord, 'check_status'>>;

export interface DictionaryRow {
  text: string;
  value: string;
}

export interface AgreementRecord {
  tpl_key: string;
  content: string;
}

export interface RemittanceAccount {
  name: string;
  bank: string;
  bank_card_no: string;
}

/** `data` of getPlatformConfigUrl. */
export interface PlatformConfig {
  trade_types_enable: string;
  recharge_Manual_account_config?: RemittanceAccount;
}

/** `data` of getUpdate. */
export interface UpdateRecord {
  status: number;
  note: string;
  url: string;
  force: number;
}

/** What a recognition provider could read off a picture; every field is optional. */
export interface RecognitionResult {
  recognized: boolean;
  message: string;
  name?: string;
  id_number?: string;
  company_name?: string;
  credit_code?: string;
}

export type CaptchaType = 1 | 2 | 3;
