// Request and answer schemas of accounting and payment. The application's figures leave the
// schema as whole numbers: weights in thousandths of a tonne, prices in fen. The fee the page
// sends is read but not trusted: the server works it out from the total and the tax point.
import { z } from 'zod';
import { message, money, op, wholeNumber } from '../schemaFields';
import { WAYBILL_MESSAGES } from '../waybill/fields';
import { PAYMENT_MESSAGES, positiveFen, SETTLEMENT_LIMITS, SETTLEMENT_MESSAGES, settlementWeightThousandths, TRADE_TYPES, type TradeType } from './fields';

/** A schema whose input type is the wire type `In`, whatever it tolerates beyond that. */
type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

/** A required figure read by `read`; one message when it is missing, another when it is no valid figure. */
function figure(required: string, invalid: string, read: (text: string) => number | undefined): Wire<number, string | number> {
  return z.preprocess(
    toText,
    z
      .string({ required_error: required, invalid_type_error: invalid })
      .refine((v) => v.trim() !== '', required)
      .transform((v, ctx) => {
        if (v.trim() === '') return z.NEVER;
        const n = read(v);
        if (n === undefined) {
          ctx.addIssue({ code: z.ZodIssueCode.custom, message: invalid });
          return z.NEVER;
        }
        return n;
      }),
  ) as unknown as Wire<number, string | number>;
}

const m = SETTLEMENT_MESSAGES;

const picture = (msg: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z.string({ invalid_type_error: msg }).trim().max(500, msg),
  ) as unknown as Wire<string, string | undefined>;

export const valuationApplyRequest = z.object({
  ys_id: wholeNumber(WAYBILL_MESSAGES.ys_id),
  send_weight: figure(m.send_weight, m.send_weight_invalid, settlementWeightThousandths),
  send_pic: picture(m.send_pic),
  receive_weight: figure(m.receive_weight, m.receive_weight_invalid, settlementWeightThousandths),
  receive_pic: picture(m.receive_pic),
  fact_weight: figure(m.fact_weight, m.fact_weight_invalid, settlementWeightThousandths),
  unit_price: figure(m.unit_price, m.unit_price_invalid, (v) => positiveFen(v, SETTLEMENT_LIMITS.unitPriceYuan)),
  total_price: figure(m.total_price, m.total_price_invalid, (v) => positiveFen(v, SETTLEMENT_LIMITS.totalYuan)),
  /** What the page proposed; the stored fee is the server's own. */
  fee: z.preprocess((v) => (v === null ? undefined : toText(v)), z.string({ invalid_type_error: m.fee_invalid }).optional()) as unknown as Wire<string | undefined, string | number | undefined>,
});

export const paymentRequest = z.object({
  trade_id: wholeNumber(PAYMENT_MESSAGES.trade_id),
  trade_type: z.preprocess(
    toText,
    z
      .string({ required_error: PAYMENT_MESSAGES.trade_type, invalid_type_error: PAYMENT_MESSAGES.trade_type })
      .trim()
      .refine((v): v is TradeType => (TRADE_TYPES as readonly string[]).includes(v), PAYMENT_MESSAGES.trade_type),
  ) as unknown as Wire<TradeType, string | number>,
});

// ---- records the waybill carries

/** The accounting application as stored: the server's own figures. */
export const valuationRecord = z.object({
  id: z.number().int(),
  /** Tonnes, as the shipper applied with them. */
  send_weight: z.number(),
  receive_weight: z.number(),
  fact_weight: z.number(),
  unit_price: money,
  /** The amount A. */
  total_price: money,
  /** The service fee F, worked out by the server from `total_price` and the tax point. */
  fee: money,
  /** A + F: the payment order's amount. */
  total_sum: money,
  /** -1 rejected, 0 waiting, 1 approved (the order exists), 2 paid. */
  status: z.number().int(),
  /** Local time "YYYY-MM-DD HH:mm:ss" of the application. */
  ctime: z.string(),
  /** Why the platform rejected it; "" otherwise. */
  reason: z.string(),
});

/** The payment order created on approval. */
export const tradeOrderRecord = z.object({
  id: z.number().int(),
  /** What is paid: the application's grand total. */
  amount: money,
  /** 0 awaiting payment, 1 paying (external account, amount frozen), 2 paid. */
  status: z.number().int(),
  /** The account kind it was paid (or is being paid) from; "" while awaiting. */
  trade_type: z.string(),
});

export const settlementSchemas = {
  getValuationApplyUrlUrl: op(valuationApplyRequest, message),
  postYsOrderPaymentUrl: op(paymentRequest, message),
};

export type ValuationApplyRequest = z.input<typeof valuationApplyRequest>;
export type ValuationApplication = z.output<typeof valuationApplyRequest>;
export type PaymentRequest = z.input<typeof paymentRequest>;
export type ValuationRecord = z.infer<typeof valuationRecord>;
export type TradeOrderRecord = z.infer<typeof tradeOrderRecord>;
