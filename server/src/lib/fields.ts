// Building blocks of the request schemas. Every rule carries the message that the user will read,
// so a 422 answer lists one understandable sentence per bad field. Numbers are accepted as number
// or as decimal text, since GET fields arrive as text and some clients send numbers quoted.
import { z } from 'zod';

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

const numericText = /^\s*-?\d+\s*$/;
const toNumber = (v: unknown) => (typeof v === 'string' && numericText.test(v) ? Number(v) : v);
const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);

export function mobile() {
  return z.preprocess(
    toText,
    z
      .string({ required_error: '请输入手机号', invalid_type_error: '请输入正确的手机号' })
      .trim()
      .min(1, '请输入手机号')
      .regex(MOBILE_PATTERN, '请输入正确的手机号'),
  );
}

/** A whole number out of a fixed set; one message for missing, malformed and out of range. */
export function choice<T extends number>(values: readonly T[], message: string) {
  return z.preprocess(
    toNumber,
    z
      .number({ required_error: message, invalid_type_error: message })
      .int(message)
      .refine((v): v is T => (values as readonly number[]).includes(v), message),
  ) as unknown as z.ZodType<T, z.ZodTypeDef, unknown>;
}

export function wholeNumber(message: string) {
  return z.preprocess(
    toNumber,
    z.number({ required_error: message, invalid_type_error: message }).int(message).min(0, message).max(2 ** 31, message),
  );
}

interface TextRule {
  /** Message when the field is missing or blank; the field is optional when absent. */
  required?: string;
  /** Field name used in the too-long message. */
  label: string;
  max: number;
}

/** Text, trimmed. Optional texts default to "" so that they can be stored as they are. */
export function text(rule: TextRule) {
  const tooLong = `${rule.label}不能超过${rule.max}个字`;
  const base = z.string({
    required_error: rule.required ?? `请填写${rule.label}`,
    invalid_type_error: `请填写正确的${rule.label}`,
  });
  const trimmed = rule.required ? base.trim().min(1, rule.required).max(rule.max, tooLong) : base.trim().max(rule.max, tooLong);
  return z.preprocess(toText, trimmed);
}

export const PASSWORD_MESSAGE = '密码长度为6-32位';

export function password(missing = '请输入密码') {
  return z
    .string({ required_error: missing, invalid_type_error: PASSWORD_MESSAGE })
    .min(1, missing)
    .min(6, PASSWORD_MESSAGE)
    .max(32, PASSWORD_MESSAGE);
}

/** Used for rules that were given no message of their own. */
export const fallbackErrorMap: z.ZodErrorMap = () => ({ message: '提交的信息不正确，请检查后重试' });

/** One message per bad field, in the order of the schema, for the 422 answer. */
export function fieldMessages(error: z.ZodError): string[] {
  const seen = new Set<string>();
  const messages: string[] = [];
  for (const issue of error.issues) {
    const field = String(issue.path[0] ?? '');
    if (seen.has(field)) continue;
    seen.add(field);
    messages.push(issue.message);
  }
  return messages;
}

// Mainland identity card numbers: 17 digits and a check character computed from them.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

export function isIdCardNumber(value: string): boolean {
  const v = value.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0);
  return ID_CHECK[sum % 11] === v[17];
}
