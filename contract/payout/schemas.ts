// Request and answer schemas of bank cards, withdrawal and recharge. The card number leaves the
// schema as its digits; the withdrawal amount as whole fen.
import { z } from 'zod';
import { BUSSINESS_BANK_LIST } from '../banks';
import { parseYuan } from '../money/decimal';
import { message, noFields, op, text, wholeNumber } from '../schemaFields';
import { BANK_CARD_MESSAGES, normalizeCardNo, WITHDRAWAL_MAX_YUAN, WITHDRAWAL_MESSAGES } from './fields';

type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

const BANK_CODES = new Set(BUSSINESS_BANK_LIST.map((b) => b.value));

export const bankCardRecord = z.object({
  id: z.number().int(),
  card_no: z.string(),
  status: z.number().int(),
  dd_bank_card: z.object({ id: z.string(), name: z.string() }),
  bank_code: z.string(),
  name: z.string(),
});

export const addLocalBankCardRequest = z.object({
  name: text({ label: '持卡人', required: BANK_CARD_MESSAGES.name, max: 50 }),
  card_no: z.preprocess(
    toText,
    z
      .string({ required_error: BANK_CARD_MESSAGES.card_no, invalid_type_error: BANK_CARD_MESSAGES.card_no_invalid })
      .refine((v) => v.trim() !== '', BANK_CARD_MESSAGES.card_no)
      .transform((v, ctx) => {
        const digits = normalizeCardNo(v);
        if (digits === undefined) {
          if (v.trim() !== '') ctx.addIssue({ code: z.ZodIssueCode.custom, message: BANK_CARD_MESSAGES.card_no_invalid });
          return z.NEVER;
        }
        return digits;
      }),
  ) as unknown as Wire<string, string>,
  bank_code: z
    .string({ required_error: BANK_CARD_MESSAGES.bank, invalid_type_error: BANK_CARD_MESSAGES.bank_invalid })
    .trim()
    .min(1, BANK_CARD_MESSAGES.bank)
    .refine((v) => BANK_CODES.has(v), BANK_CARD_MESSAGES.bank_invalid),
});

/** Yuan with at most two decimals, above 0 and at most the platform's limit, into fen. */
const withdrawalAmount = z.preprocess(
  toText,
  z
    .string({ required_error: WITHDRAWAL_MESSAGES.amount, invalid_type_error: WITHDRAWAL_MESSAGES.amount_invalid })
    .refine((v) => v.trim() !== '', WITHDRAWAL_MESSAGES.amount)
    .transform((v, ctx) => {
      if (v.trim() === '') return z.NEVER;
      const fen = parseYuan(v);
      if (fen === undefined || fen <= 0 || fen > WITHDRAWAL_MAX_YUAN * 100) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: WITHDRAWAL_MESSAGES.amount_invalid });
        return z.NEVER;
      }
      return fen;
    }),
) as unknown as Wire<number, string | number>;

export const withdrawRequest = z.object({
  trade_type: z.preprocess(
    toText,
    z.string({ required_error: WITHDRAWAL_MESSAGES.trade_type, invalid_type_error: WITHDRAWAL_MESSAGES.trade_type }).trim().refine((v) => v === '1' || v === '2', WITHDRAWAL_MESSAGES.trade_type),
  ) as unknown as Wire<'1' | '2', string>,
  amount: withdrawalAmount,
  bank_card_id: wholeNumber(WITHDRAWAL_MESSAGES.bank_card_id),
});

export const payoutSchemas = {
  /** `data` is the caller's own card, or null when none is bound. */
  getLocalBankCardListUrl: op(noFields(), bankCardRecord.nullable()),
  /** Cards of the external account: none can be bound through this platform. */
  getbankCardListUrl: op(noFields(), z.array(bankCardRecord)),
  getDefaultBindBankUrl: op(noFields(), bankCardRecord.nullable()),
  postAddLocalBankCardUrl: op(addLocalBankCardRequest, message),
  postDelLocalBankCardUrl: op(z.object({ card_id: wholeNumber(BANK_CARD_MESSAGES.card_id) }), message),
  postCapitalWithdrawUrl: op(withdrawRequest, message),
  // The deposit banks are the platform's; who asks is known from the token, whatever `user_id` says.
  postRechargeBankListUrl: op(
    z.object({ user_id: z.unknown().optional(), depositType: z.unknown().optional() }),
    z.array(z.object({ bankId: z.string() })),
  ),
};

export type BankCardRecord = z.infer<typeof bankCardRecord>;
export type AddLocalBankCardRequest = z.input<typeof addLocalBankCardRequest>;
export type WithdrawRequest = z.input<typeof withdrawRequest>;
