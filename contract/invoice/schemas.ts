// Request and answer schemas of the invoice operations. Every form field is checked by the rule in
// fields.ts that the client applies too, so a 422 answer names the same fields the form marks.
import { z } from 'zod';
import { paged } from '../cargo/schemas';
import { message, money, op, wholeNumber } from '../schemaFields';
import {
  APPLY_FIELDS,
  INVOICE_MESSAGES,
  invoiceFieldProblem,
  invoiceTypeOf,
  isBankCode,
  isBankLabel,
  MAX_WAYBILLS_PER_INVOICE,
  parseIdList,
  TITLE_FIELDS,
  type InvoiceFieldRule,
} from './fields';

/** A schema whose input type is the wire type `In`, whatever it tolerates beyond that. */
type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

function field(rule: InvoiceFieldRule, normalise: (v: string) => string = (v) => v): Wire<string> {
  return z.preprocess(
    toText,
    z
      .string({ required_error: rule.required, invalid_type_error: rule.required })
      .superRefine((v, ctx) => {
        const problem = invoiceFieldProblem(rule, v);
        if (problem) ctx.addIssue({ code: 'custom', message: problem });
      })
      .transform((v) => normalise(v.trim())),
  ) as unknown as Wire<string>;
}

const upper = (v: string) => v.toUpperCase();

const page = z.preprocess(
  (v) => (v === undefined || v === '' ? 1 : v),
  wholeNumber(INVOICE_MESSAGES.page).refine((n) => n >= 1, INVOICE_MESSAGES.page),
) as unknown as Wire<number, number | string | undefined>;

/** "1,2,3" or a single id: parsed, each id once. */
const idList = z.preprocess(
  toText,
  z
    .string({ required_error: INVOICE_MESSAGES.ysIds, invalid_type_error: INVOICE_MESSAGES.ysIds })
    .transform((v, ctx) => {
      const ids = parseIdList(v);
      if (!ids) {
        ctx.addIssue({ code: 'custom', message: INVOICE_MESSAGES.ysIds });
        return z.NEVER;
      }
      if (ids.length > MAX_WAYBILLS_PER_INVOICE) {
        ctx.addIssue({ code: 'custom', message: INVOICE_MESSAGES.ysIdsTooMany });
        return z.NEVER;
      }
      return ids;
    }),
) as unknown as Wire<number[], string>;

export const titleSaveRequest = z.object({
  name: field(TITLE_FIELDS.name),
  tin: field(TITLE_FIELDS.tin, upper),
  bank_code: z
    .string({ required_error: INVOICE_MESSAGES.bankCode, invalid_type_error: INVOICE_MESSAGES.bankCode })
    .trim()
    .refine(isBankCode, INVOICE_MESSAGES.bankCode),
  bank_account: field(TITLE_FIELDS.bank_account),
  receive_name: field(TITLE_FIELDS.receive_name),
  receive_addr: field(TITLE_FIELDS.receive_addr),
  receive_mobile: field(TITLE_FIELDS.receive_mobile),
  receive_mail: field(TITLE_FIELDS.receive_mail),
});

export const applyRequest = z.object({
  /** What the page totalled; the server sums the waybills itself and refuses a figure that differs. */
  invoiced_amount: z.preprocess(
    toText,
    z.string({ required_error: INVOICE_MESSAGES.amount, invalid_type_error: INVOICE_MESSAGES.amount }).trim().regex(/^\d{1,13}(?:\.\d{1,2})?$/, INVOICE_MESSAGES.amount),
  ) as unknown as Wire<string, string>,
  ys_order_id: idList,
  /** The type's value ("0") or its label; stored as the value. */
  type: z.preprocess(
    toText,
    z
      .string({ required_error: INVOICE_MESSAGES.type, invalid_type_error: INVOICE_MESSAGES.type })
      .transform((v, ctx) => {
        const type = invoiceTypeOf(v);
        if (type === undefined) {
          ctx.addIssue({ code: 'custom', message: INVOICE_MESSAGES.type });
          return z.NEVER;
        }
        return type;
      }),
  ) as unknown as Wire<number, string>,
  invoiced_name: field(APPLY_FIELDS.invoiced_name),
  invoice_tin: field(APPLY_FIELDS.invoice_tin, upper),
  invoice_bank_name: field(APPLY_FIELDS.invoice_bank_name).refine(isBankLabel, INVOICE_MESSAGES.bankName),
  invoice_bank_account: field(APPLY_FIELDS.invoice_bank_account),
  receive_name: field(APPLY_FIELDS.receive_name),
  receive_addr: field(APPLY_FIELDS.receive_addr),
  receive_mobile: field(APPLY_FIELDS.receive_mobile),
  receive_mail: field(APPLY_FIELDS.receive_mail),
});

// ---- answers

export const invoiceTitleRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  tin: z.string(),
  bank_code: z.string(),
  bank_account: z.string(),
  receive_name: z.string(),
  receive_addr: z.string(),
  receive_mobile: z.string(),
  receive_mail: z.string(),
  status: z.number().int(),
  user_id: z.number().int(),
});

/** One waybill of an application: its number and what it was paid, yuan text. */
export const invoiceOrderInfo = z.object({
  id: z.number().int(),
  number: z.string(),
  valuation: z.object({ total_price: money, fee: money }),
});

export const invoiceRecord = z.object({
  id: z.number().int(),
  /** The type's label, e.g. "增值税专用发票". */
  type: z.string(),
  invoiced_name: z.string(),
  invoice_tin: z.string(),
  invoice_bank_name: z.string(),
  invoice_bank_account: z.string(),
  receive_name: z.string(),
  receive_addr: z.string(),
  receive_mobile: z.string(),
  receive_mail: z.string(),
  invoiced_amount: money,
  /** Seconds since the epoch. */
  time: z.number().int(),
  status: z.number().int(),
  /** The issued invoice's PDF at an address signed for its owner; "" while there is none. */
  file: z.string(),
  /** The mail's tracking number once sent; "" before. */
  express_no: z.string(),
});

export const invoiceSchemas = {
  getInvoiceTitleListUrl: op(z.object({ page }), paged(invoiceTitleRecord)),
  postInvoiceTitleSaveUrl: op(titleSaveRequest, message),
  postInvoiceTitleDeleteUrl: op(z.object({ id: wholeNumber(INVOICE_MESSAGES.titleId) }), message),
  getOrderInfosUrl: op(z.object({ ys_ids: idList }), z.array(invoiceOrderInfo)),
  postApplyInvoiceUrl: op(applyRequest, message),
  getInvoiceListUrl: op(z.object({ page }), paged(invoiceRecord)),
  getInvoiceInfoUrl: op(z.object({ id: wholeNumber(INVOICE_MESSAGES.invoiceId) }), invoiceRecord),
};

export type InvoiceTitleRecord = z.infer<typeof invoiceTitleRecord>;
export type InvoiceOrderInfo = z.infer<typeof invoiceOrderInfo>;
export type InvoiceRecord = z.infer<typeof invoiceRecord>;
export type TitleSaveRequest = z.output<typeof titleSaveRequest>;
export type ApplyRequest = z.output<typeof applyRequest>;
export type ApplyFields = z.input<typeof applyRequest>;
export type TitleFields = z.input<typeof titleSaveRequest>;
