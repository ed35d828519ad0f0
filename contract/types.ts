// Records that travel between the client and the platform server. Field names are the wire names.
// The records are the answer schemas' types; this module itself holds no schema, so the client
// can import it freely.

/** `data` of every paged list operation. Pages count from 1; the page size is the server's. */
export interface PagedAnswer<T> {
  data: T[];
  current_page: number;
  last_page: number;
}

/** Decimal amount in yuan as text, e.g. "1234.50". Never a binary float on the wire. */
export type Money = string;

export type Flag = 0 | 1;

export type {
  AccountRecord,
  CapitalRecord,
  CaptchaType,
  RecognitionResult,
  ShipperRecord,
  ShipperUpdate,
  UserRecord,
} from './account/schemas';
export type { AgreementRecord, DictionaryRow, PlatformConfig, RemittanceAccount, UpdateRecord } from './platform/schemas';
export type {
  AddressBookEntry,
  DriverRecord,
  HyOrderCostRecord,
  HyOrderGoodsRecord,
  HyOrderRecord,
  HyOrderSideRecord,
  PublishAnswer,
  PublishFields,
  PublishRequest,
} from './cargo/schemas';
export type {
  ProcessEntry,
  ProofConfirmRequest,
  ProofRecord,
  SharedWaybill,
  WaybillRecord,
} from './waybill/schemas';
export type { AppraisementInfo, ComplainSubmitRequest, EvaluationRecord, FeedbackRecord } from './feedback/schemas';
export type { PaymentRequest, TradeOrderRecord, ValuationApplyRequest, ValuationRecord } from './settlement/schemas';
export type { CapitalLogEntry, CapitalLogRequest } from './funds/schemas';
export type { AddLocalBankCardRequest, BankCardRecord, WithdrawRequest } from './payout/schemas';
export type { ApplyFields, InvoiceOrderInfo, InvoiceRecord, InvoiceTitleRecord, TitleFields } from './invoice/schemas';
