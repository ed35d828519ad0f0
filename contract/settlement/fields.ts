// Accounting (运单核算) and payment: statuses of the application and of the payment order, the
// field rules of the settlement form and the texts the user reads. No schema library here: the
// client imports this module as a value.
import { parseYuan } from '../money/decimal';
import { proofWeightThousandths } from '../waybill/fields';

/** Status of an accounting application (`valuation.status`). */
export const VALUATION_STATUS = {
  rejected: -1,
  /** Waiting for the platform's review. */
  waiting: 0,
  /** Approved; the payment order exists. */
  approved: 1,
  paid: 2,
} as const;

export const VALUATION_STATUS_NAMES: Record<number, string> = {
  [-1]: '已驳回',
  0: '待审批',
  1: '审批通过并提交打款申请',
  2: '已支付',
};

/** Name of an application status; an unknown one reads neutrally rather than as a rejection. */
export function valuationStatusName(status: number | string | null | undefined): string {
  if (status === null || status === undefined || status === '') return '';
  return VALUATION_STATUS_NAMES[Number(status)] ?? '处理中';
}

/** Application statuses that block a new application; a rejected one may be replaced. */
export const VALUATION_BLOCKING_STATUSES = [VALUATION_STATUS.waiting, VALUATION_STATUS.approved, VALUATION_STATUS.paid] as const;

/** Whether the shipper may apply (again) for a waybill whose application has this status (none: null). */
export function valuationMayApply(status: number | string | null | undefined): boolean {
  if (status === null || status === undefined) return true;
  return Number(status) === VALUATION_STATUS.rejected;
}

/** Status of a payment order (`hz_trade_order.status`). */
export const TRADE_ORDER_STATUS = {
  awaiting: 0,
  /** Paid from the external account and waiting for its settlement; the amount is frozen. */
  paying: 1,
  paid: 2,
} as const;

export const TRADE_ORDER_STATUS_NAMES: Record<number, string> = { 0: '待支付', 1: '支付中', 2: '支付成功' };

/** Only an awaiting order may be paid; every other status reads as not payable. */
export const tradeOrderPayable = (status: number | string | null | undefined) =>
  status !== null && status !== undefined && status !== '' && Number(status) === TRADE_ORDER_STATUS.awaiting;

/** Account kinds a payment can come from ("1" local, "2" external). */
export const TRADE_TYPES = ['1', '2'] as const;
export type TradeType = (typeof TRADE_TYPES)[number];

/** Largest settlement amounts the platform takes, in yuan. */
export const SETTLEMENT_LIMITS = {
  totalYuan: 10_000_000,
  unitPriceYuan: 10_000_000,
} as const;

export const SETTLEMENT_MESSAGES = {
  send_weight: '请填写装货重量',
  receive_weight: '请填写卸货重量',
  unit_price: '请填写结算单价',
  fact_weight: '请填写结算重量',
  total_price: '请填写结算总价',
  send_weight_invalid: '请填写正确的装货重量（大于0，最多三位小数）',
  receive_weight_invalid: '请填写正确的卸货重量（大于0，最多三位小数）',
  fact_weight_invalid: '请填写正确的结算重量（大于0，最多三位小数）',
  unit_price_invalid: '请填写正确的结算单价（大于0，最多两位小数）',
  total_price_invalid: '请填写正确的结算总价（大于0，最多两位小数）',
  fee_invalid: '服务费不正确',
  /** The proposal came to nothing: the loss is as large as the freight. */
  nothingToSettle: '结算总价必须大于0，请核对结算单价、结算重量和亏吨扣款',
  send_pic: '请上传装货凭证',
  receive_pic: '请上传卸货凭证',
  notAwaitingAccounting: '运单不是待核算状态，不能申请核算',
  alreadyApplied: '运单核算中，不能重复进行核算哦~',
  applied: '核算申请已提交，请等待平台审核',
  taxPoint: '货主税点设置有误，请联系平台',
} as const;

export const PAYMENT_MESSAGES = {
  trade_id: '支付订单不存在',
  trade_type: '请选择支付方式',
  tradeTypeDisabled: '该支付方式未开通',
  underReview: '运单结算审核中，请耐心等待...',
  insufficient: '余额不足',
  paying: '订单支付中，请勿重复支付',
  paid: '订单已支付，请勿重复支付',
  notPayable: '订单不是待支付状态',
  done: '支付成功',
  started: '支付已提交，等待快钱账户结算',
} as const;

/** A settlement weight (tonnes, > 0, ≤ 3 decimals, ≤ one truck's load) in thousandths; else undefined. */
export const settlementWeightThousandths = proofWeightThousandths;

/** A positive amount in yuan with at most two decimals, within `maxYuan`, in fen; else undefined. */
export function positiveFen(text: string | number, maxYuan: number): number | undefined {
  const fen = parseYuan(String(text));
  if (fen === undefined || fen <= 0 || fen > maxYuan * 100) return undefined;
  return fen;
}
