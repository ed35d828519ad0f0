// Request and answer schemas of the statements: which one, in which format, over which days.
import { z } from 'zod';
import { changeType, day } from '../funds/schemas';
import { FUNDS_MESSAGES } from '../funds/fields';
import { op } from '../schemaFields';
import { STATEMENT_FORMATS, STATEMENT_KINDS, STATEMENT_MESSAGES } from './fields';

export const statementRequest = z
  .object({
    kind: z.enum(STATEMENT_KINDS, { errorMap: () => ({ message: STATEMENT_MESSAGES.kind }) }),
    format: z.preprocess((v) => (v === undefined || v === '' ? 'xlsx' : v), z.enum(STATEMENT_FORMATS, { errorMap: () => ({ message: STATEMENT_MESSAGES.format }) })),
    stime: day(FUNDS_MESSAGES.stime),
    etime: day(FUNDS_MESSAGES.etime),
    /** The capital log's type filter; the waybill statement has none. */
    type: changeType,
  })
  .refine((r) => r.stime === undefined || r.etime === undefined || r.stime <= r.etime, { message: FUNDS_MESSAGES.range, path: ['stime'] });

export const statementAddress = z.object({
  /** Under the server root, signed for the caller, valid for a short while. */
  url: z.string(),
  name: z.string(),
});

export const statementSchemas = {
  getStatementUrl: op(statementRequest, statementAddress),
};

export type StatementRequest = z.input<typeof statementRequest>;
export type StatementQuery = z.output<typeof statementRequest>;
