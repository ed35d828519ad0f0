// Field patterns and the messages the user reads when a field breaks them. Both sides check with
// these: the forms before sending, the server's request schemas on arrival. This module has no
// dependencies, so the client's first screen can use it without the schema library.

/**
 * Mainland China mobile numbers: 11 digits, "1" then a second digit from 3 to 9 (the ranges the
 * carriers hand out). No blanks, country code or separators: the inputs trim blanks already, and
 * the server stores the bare number.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const MOBILE_MESSAGES = {
  /** Server: the field is missing or blank. */
  required: '请输入手机号',
  /** Server: the field does not match the pattern. */
  invalid: '请输入正确的手机号',
  /** Forms: the toast before anything is sent. */
  format: '手机号码格式不正确',
} as const;

export function isMobile(text: string | number | null | undefined): boolean {
  return (typeof text === 'string' || typeof text === 'number') && MOBILE_PATTERN.test(String(text));
}

export const PASSWORD_LENGTH = { min: 6, max: 32 } as const;

export const PASSWORD_MESSAGES = {
  required: '请输入密码',
  length: '密码长度为6-32位',
  newRequired: '请输入新的登录密码',
  repeatRequired: '请再次输入新的登录密码',
  mismatch: '两次输入的密码不相同',
  oldRequired: '请输入原登录密码',
} as const;

/** SMS codes are four digits, the length of the code page's boxes. */
export const CAPTCHA_PATTERN = /^\d{4}$/;

export const CAPTCHA_MESSAGES = {
  required: '请输入验证码',
  invalid: '请输入正确的验证码',
  wrong: '验证码错误',
  type: '验证码类型不正确',
} as const;

/** Unified social credit codes (18 characters) and the older 15-character registration numbers. */
export const CREDIT_CODE_PATTERN = /^[0-9A-Za-z]{15,20}$/;

/** Contact numbers: mobile or landline, with the usual separators. */
export const CONTACT_PHONE_PATTERN = /^[0-9+\- ]{7,20}$/;

/** Whether a contact number passes, blanks around it aside (both sides trim before checking). */
export function isContactPhone(text: string | number | null | undefined): boolean {
  return (typeof text === 'string' || typeof text === 'number') && CONTACT_PHONE_PATTERN.test(String(text).trim());
}

/** Tax rate in percent: 0 to 100 with at most two decimals. */
export const TAX_POINT_PATTERN = /^(100|\d{1,2}(\.\d{1,2})?)$/;

/** App versions: up to four dotted numbers, e.g. "1.0.2". */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

// Mainland identity card numbers: 17 digits and a check character computed from them.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

export function isIdCardNumber(value: string): boolean {
  const v = value.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(v)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(v[i]), 0);
  return ID_CHECK[sum % 11] === v[17];
}

/**
 * Length of a text as a reader counts it: characters (code points), so an emoji or a rare
 * character outside the basic plane is one, not the two UTF-16 units a string's length gives.
 */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
