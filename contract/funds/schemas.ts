// Request and answer schemas of the capital log and the external account's opening.
import { z } from 'zod';
import { paged } from '../cargo/schemas';
import { message, op, wholeNumber } from '../schemaFields';
import { dayStartMs, FUNDS_MESSAGES, isCapitalChangeType, type CapitalChangeType } from './fields';

type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const page = z.preprocess(
  (v) => (v === undefined || v === '' ? 1 : v),
  wholeNumber(FUNDS_MESSAGES.page).refine((n) => n >= 1, FUNDS_MESSAGES.page),
) as unknown as Wire<number, number | string | undefined>;

/** "" (or nothing) for every type, else exactly one of the change types. */
export const changeType = z.preprocess(
  (v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? undefined : typeof v === 'string' ? Number(v.trim()) : v),
  z
    .number({ invalid_type_error: FUNDS_MESSAGES.type })
    .int(FUNDS_MESSAGES.type)
    .refine((v): v is CapitalChangeType => isCapitalChangeType(v), FUNDS_MESSAGES.type)
    .optional(),
) as unknown as Wire<CapitalChangeType | undefined, number | string | undefined>;

/** A day "YYYY-M-D" (padded or not) to its first millisecond in UTC+8; nothing for no bound. */
export const day = (msg: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v),
    z
      .string({ invalid_type_error: msg })
      .transform((v, ctx) => {
        const ms = dayStartMs(v);
        if (ms === undefined) {
          ctx.addIssue({ code: z.ZodIssueCode.custom, message: msg });
          return z.NEVER;
        }
        return ms;
      })
      .optional(),
  ) as unknown as Wire<number | undefined, string | undefined>;

export const capitalLogRequest = z
  .object({ page, type: changeType, stime: day(FUNDS_MESSAGES.stime), etime: day(FUNDS_MESSAGES.etime) })
  .refine((r) => r.stime === undefined || r.etime === undefined || r.stime <= r.etime, { message: FUNDS_MESSAGES.range, path: ['stime'] });

export const capitalLogEntry = z.object({
  change_type: z.number().int(),
  /** Signed yuan, two decimals: "+100.00" in, "-100.00" out of what the shipper can use. */
  change_amount: z.string().regex(/^[+-]?\d+\.\d{2}$/),
  /** Seconds since the epoch. */
  ctime: z.number().int(),
  /** "1" local account, "2" external account. */
  kind: z.string(),
});

export const fundsSchemas = {
  getCapitalLogListUrl: op(capitalLogRequest, paged(capitalLogEntry)),
  // The caller's own account is opened, whatever `user_id` says.
  postKqKhUrl: op(z.object({ user_id: z.unknown().optional() }), message),
};

export type CapitalLogRequest = z.input<typeof capitalLogRequest>;
export type CapitalLogQuery = z.output<typeof capitalLogRequest>;
export type CapitalLogEntry = z.infer<typeof capitalLogEntry>;
