// Request and answer schemas of the account operations. The server validates requests and strips
// answers with these; the client takes only their types (`import type`), so the schema library
// never reaches its bundle.
import { z } from 'zod';
import { CAPTCHA_MESSAGES, CAPTCHA_PATTERN, CONTACT_PHONE_PATTERN, CREDIT_CODE_PATTERN, isIdCardNumber, TAX_POINT_PATTERN } from '../fields';
import { INDUSTRY_NAMES } from '../industries';
import { SHIPPER_ROLE_IDS, type ShipperRoleId } from '../roles';
import {
  REAL_NAME_ONLY_FIELDS,
  SHIPPER_FLAG_FIELDS,
  SHIPPER_FLAG_LABELS,
  SHIPPER_REQUIRED,
  SHIPPER_TEXT_FIELDS,
  SHIPPER_TEXT_RULES,
  type ShipperFlagField,
  type ShipperTextField,
} from '../shipper';
import { choice, flag, message, mobile, money, noFields, op, password, text, wholeNumber } from '../schemaFields';

export const captchaType = choice([1, 2, 3] as const, CAPTCHA_MESSAGES.type);

const loginType = wholeNumber('登录方式不正确').optional();

export const userRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  mobile: z.string(),
  role_id: z.number().int(),
});

export const capitalRecord = z.object({ total: money, amount: money, frozen: money });

export const accountRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  mobile: z.string(),
  status: z.number().int(),
  role_id: z.number().int(),
  amount: money,
  capital: capitalRecord.optional(),
  local_capital: capitalRecord.optional(),
  qyhz_is_validate: z.number().int(),
});

export const shipperRecord = z.object({
  ...(Object.fromEntries(SHIPPER_TEXT_FIELDS.map((f) => [f, z.string()])) as Record<ShipperTextField, z.ZodString>),
  ...(Object.fromEntries(SHIPPER_FLAG_FIELDS.map((f) => [f, flag])) as Record<ShipperFlagField, typeof flag>),
  check_status: z.number().int(),
});

export const recognitionResult = z.object({
  recognized: z.boolean(),
  message: z.string(),
  name: z.string().optional(),
  id_number: z.string().optional(),
  company_name: z.string().optional(),
  credit_code: z.string().optional(),
});

const blankOr = (check: (v: string) => boolean) => (v: string | undefined) => v === undefined || v === '' || check(v);

/** The pattern check of the fields that have one; the others only have a length. */
const TEXT_CHECKS: Partial<Record<ShipperTextField, (v: string) => boolean>> = {
  businessRegno: (v) => CREDIT_CODE_PATTERN.test(v),
  constraintBusiness: (v) => INDUSTRY_NAMES.includes(v),
  idCardNumber: isIdCardNumber,
  contact_phone: (v) => CONTACT_PHONE_PATTERN.test(v),
  id_card: isIdCardNumber,
  tax_point: (v) => TAX_POINT_PATTERN.test(v),
};

function shipperText(field: ShipperTextField) {
  const rule = SHIPPER_TEXT_RULES[field];
  const base = text({ label: rule.label, max: rule.max }).optional();
  const check = TEXT_CHECKS[field];
  return check ? base.refine(blankOr(check), rule.invalid) : base;
}

const shipperFields = z.object({
  ...(Object.fromEntries(SHIPPER_TEXT_FIELDS.map((f) => [f, shipperText(f)])) as unknown as Record<
    ShipperTextField,
    z.ZodType<string | undefined, z.ZodTypeDef, string | undefined>
  >),
  ...(Object.fromEntries(
    SHIPPER_FLAG_FIELDS.map((f) => [f, choice([0, 1] as const, `请选择是否${SHIPPER_FLAG_LABELS[f]}`).optional()]),
  ) as unknown as Record<ShipperFlagField, z.ZodType<0 | 1 | undefined, z.ZodTypeDef, 0 | 1 | undefined>>),
});

/** Which of the two forms a submission comes from; a request may carry both. */
export function formsOf(v: Partial<Record<ShipperTextField | ShipperFlagField, unknown>>) {
  const realName = REAL_NAME_ONLY_FIELDS.some((f) => v[f] !== undefined);
  const details =
    !realName || SHIPPER_FLAG_FIELDS.some((f) => v[f] !== undefined) || v.id_card !== undefined || v.detail_address !== undefined;
  return { realName, details };
}

/**
 * What the details form and the real-name form send. Only the fields of the form that was sent
 * are required; a field required by both forms is reported once.
 */
export const shipperUpdate = shipperFields.superRefine((v, ctx) => {
  const forms = formsOf(v);
  const rules = [...(forms.realName ? SHIPPER_REQUIRED.realName : []), ...(forms.details ? SHIPPER_REQUIRED.details : [])];
  const reported = new Set<string>();
  for (const [field, text] of rules) {
    if ((v[field] === undefined || v[field] === '') && !reported.has(field)) {
      reported.add(field);
      ctx.addIssue({ code: z.ZodIssueCode.custom, path: [field], message: text });
    }
  }
});

export const accountSchemas = {
  login: op(
    z.object({
      mobile: mobile(),
      password: z
        .string({ required_error: '请输入密码', invalid_type_error: '请输入密码' })
        .min(1, '请输入密码')
        .max(128, '密码长度为6-32位'),
      login_type: loginType,
    }),
    userRecord,
  ),
  loginByCaptcha: op(
    z.object({
      mobile: mobile(),
      captcha: z
        .string({ required_error: CAPTCHA_MESSAGES.required, invalid_type_error: CAPTCHA_MESSAGES.invalid })
        .trim()
        .min(1, CAPTCHA_MESSAGES.required)
        .regex(CAPTCHA_PATTERN, CAPTCHA_MESSAGES.invalid),
      type: choice([2] as const, CAPTCHA_MESSAGES.type),
      login_type: loginType,
    }),
    z.union([userRecord, message]),
  ),
  register: op(
    z.object({
      mobile: mobile(),
      password: password(),
      // The client picks the role by name from the role table, so it holds a plain number.
      role_id: choice(SHIPPER_ROLE_IDS, '请选择正确的用户角色') as z.ZodType<ShipperRoleId, z.ZodTypeDef, number>,
      // The code that proved the number: the one who validated it is the one who registers.
      captcha: z
        .string({ required_error: CAPTCHA_MESSAGES.required, invalid_type_error: CAPTCHA_MESSAGES.invalid })
        .trim()
        .min(1, CAPTCHA_MESSAGES.required)
        .regex(CAPTCHA_PATTERN, CAPTCHA_MESSAGES.invalid),
    }),
    message,
  ),
  getCaptcha: op(z.object({ mobile: mobile(), type: captchaType }), message),
  validateCaptcha: op(
    z.object({
      mobile: mobile(),
      captcha: z.preprocess(
        (v) => (typeof v === 'number' ? String(v) : v),
        z
          .string({ required_error: CAPTCHA_MESSAGES.required, invalid_type_error: CAPTCHA_MESSAGES.wrong })
          .trim()
          .min(1, CAPTCHA_MESSAGES.required),
      ) as z.ZodType<string, z.ZodTypeDef, string>,
      type: captchaType,
    }),
    message,
  ),
  logout: op(noFields(), message),
  updatePassword: op(
    z.object({
      // Only ever the caller's own account; the field is checked, never used to pick the account.
      user_id: wholeNumber('用户不存在').optional(),
      npwd: password('请输入新的登录密码'),
    }),
    message,
  ),

  getInfoUrl: op(z.object({ user_id: wholeNumber('用户不存在').optional() }), accountRecord),
  getHzInfoUrl: op(noFields(), shipperRecord),
  getHzGrhzInfoListUrl: op(noFields(), shipperRecord.nullable()),
  getHzUpdateInfoUrl: op(shipperUpdate, message),
  postIdentityRecognitionUrl: op(
    z.object({
      img_data: z.string({ required_error: '请上传图片', invalid_type_error: '图片格式不正确' }).min(1, '请上传图片'),
      type: choice([1, 5] as const, '识别类型不正确'),
      is_face: choice([1, 2] as const, '证件面不正确'),
    }),
    recognitionResult,
  ),
  getHzYsOrderListCountUrl: op(noFields(), z.number().int().min(0)),
};

export type UserRecord = z.infer<typeof userRecord> & { [extra: string]: unknown };
export type CapitalRecord = z.infer<typeof capitalRecord>;
export type AccountRecord = z.infer<typeof accountRecord>;
export type ShipperRecord = z.infer<typeof shipperRecord>;
/** Fields a shipper may send to getHzUpdateInfoUrl (the details form or the real-name form). */
export type ShipperUpdate = z.input<typeof shipperUpdate>;
export type RecognitionResult = z.infer<typeof recognitionResult>;
export type CaptchaType = z.output<typeof captchaType>;
