// Building blocks of the request schemas. Every rule carries the message that the user will read,
// so a 422 answer lists one understandable sentence per bad field. Numbers are accepted as number
// or as decimal text, since GET fields arrive as text and some clients send numbers quoted; the
// declared input type is what the client sends, the tolerance is the server's.
import { z } from 'zod';
import { charCount, MOBILE_MESSAGES, MOBILE_PATTERN, PASSWORD_LENGTH, PASSWORD_MESSAGES } from './fields';

/** A schema whose input type is the wire type `In`, whatever it tolerates beyond that. */
type Wire<Out, In = Out> = z.ZodType<Out, z.ZodTypeDef, In>;

const numericText = /^\s*-?\d+\s*$/;
const toNumber = (v: unknown) => (typeof v === 'string' && numericText.test(v) ? Number(v) : v);
const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

export function mobile(): Wire<string> {
  return z.preprocess(
    toText,
    z
      .string({ required_error: MOBILE_MESSAGES.required, invalid_type_error: MOBILE_MESSAGES.invalid })
      .trim()
      .min(1, MOBILE_MESSAGES.required)
      .regex(MOBILE_PATTERN, MOBILE_MESSAGES.invalid),
  ) as Wire<string>;
}

/** A whole number out of a fixed set; one message for missing, malformed and out of range. */
export function choice<T extends number>(values: readonly T[], message: string): Wire<T> {
  return z.preprocess(
    toNumber,
    z
      .number({ required_error: message, invalid_type_error: message })
      .int(message)
      .refine((v): v is T => (values as readonly number[]).includes(v), message),
  ) as unknown as Wire<T>;
}

export function wholeNumber(message: string): Wire<number> {
  return z.preprocess(
    toNumber,
    z.number({ required_error: message, invalid_type_error: message }).int(message).min(0, message).max(2 ** 31, message),
  ) as Wire<number>;
}

interface TextRule {
  /** Message when the field is missing or blank; the field is optional when absent. */
  required?: string;
  /** Field name used in the too-long message. */
  label: string;
  max: number;
}

/** A refinement: at most `max` characters, counted as code points (see `charCount`). */
export function atMost(max: number, message: string): [(v: string) => boolean, string] {
  return [(v: string) => charCount(v) <= max, message];
}

/** Text, trimmed. */
export function text(rule: TextRule): Wire<string> {
  const tooLong = `${rule.label}不能超过${rule.max}个字`;
  const base = z.string({
    required_error: rule.required ?? `请填写${rule.label}`,
    invalid_type_error: `请填写正确的${rule.label}`,
  });
  const trimmed = (rule.required ? base.trim().min(1, rule.required) : base.trim()).refine(...atMost(rule.max, tooLong));
  return z.preprocess(toText, trimmed) as Wire<string>;
}

export function password(missing: string = PASSWORD_MESSAGES.required) {
  return z
    .string({ required_error: missing, invalid_type_error: PASSWORD_MESSAGES.length })
    .min(1, missing)
    .min(PASSWORD_LENGTH.min, PASSWORD_MESSAGES.length)
    .max(PASSWORD_LENGTH.max, PASSWORD_MESSAGES.length);
}

/** An operation without request fields. */
export const noFields = () => z.object({});

export const flag = z.union([z.literal(0), z.literal(1)]);

/** Decimal yuan as text, e.g. "1234.50". */
export const money = z.string().regex(/^-?\d+\.\d{2}$/);

export const message = z.string();

export interface OperationSchema<Req extends z.ZodTypeAny = z.ZodTypeAny, Ans extends z.ZodTypeAny = z.ZodTypeAny> {
  request: Req;
  answer: Ans;
}

export const op = <Req extends z.ZodTypeAny, Ans extends z.ZodTypeAny>(request: Req, answer: Ans): OperationSchema<Req, Ans> => ({
  request,
  answer,
});
