// When the payment sheet may open for a waybill of the 待支付 tab, and what it shows: only a payment
// order that still awaits payment is paid from the sheet; an order being paid or already paid says
// so instead, so that nobody pays the same freight twice.
import { formatMoney, PAYMENT_MESSAGES, TRADE_ORDER_STATUS, tradeOrderPayable, type WaybillRecord } from '@contract';

export const UNDER_REVIEW = PAYMENT_MESSAGES.underReview;
export const BEING_PAID = PAYMENT_MESSAGES.paying;
export const ALREADY_PAID = PAYMENT_MESSAGES.paid;

export interface CurrentOrder {
  trade_id: number;
  ys_number: string;
  amount: string;
  fee: string;
}

export type PaymentOpening = { open: true; order: CurrentOrder } | { open: false; message: string };

type PayableRecord = Pick<WaybillRecord, 'number'> & {
  valuation: Pick<NonNullable<WaybillRecord['valuation']>, 'fee'> | null;
  hz_trade_order: Pick<NonNullable<WaybillRecord['hz_trade_order']>, 'id' | 'amount' | 'status'> | null;
};

export function paymentOpening(record: PayableRecord): PaymentOpening {
  const order = record.hz_trade_order;
  if (!order || order.id === undefined || order.id === null) return { open: false, message: UNDER_REVIEW };
  if (!tradeOrderPayable(order.status)) {
    return { open: false, message: Number(order.status) === TRADE_ORDER_STATUS.paid ? ALREADY_PAID : BEING_PAID };
  }
  return {
    open: true,
    order: {
      trade_id: order.id,
      ys_number: record.number || '-',
      amount: order.amount ? formatMoney(order.amount) : '0.00',
      fee: record.valuation?.fee ? formatMoney(record.valuation.fee) : '0.00',
    },
  };
}

export interface PaymentWay {
  type: string;
  icon: string;
  name: string;
  account: string;
}

/** The sheet's methods, one per enabled trade type in the stored order, balances not read yet. */
export function paymentWays(kinds: ReadonlyArray<{ id: string; name: string }> | undefined): PaymentWay[] {
  return (kinds ?? []).map((k) => ({ type: String(k.id), icon: String(k.id) === '1' ? 'balance-o' : 'credit-pay', name: k.name, account: '0.00' }));
}
