// Invoice titles, applications over finished waybills and the invoices the platform issues: the
// statuses, the field rules with the texts the user reads, and the tax number check. No
// dependencies, so the client imports it as a value and checks with the same rules before sending.
import { BUSSINESS_BANK_LIST } from '../banks';

/** Where an invoice stands. 0, 1 and 2 are live: their waybills are in no other invoice. */
export const INVOICE_STATUS = { applied: 0, issued: 1, mailed: 2, voided: 3 } as const;
export const LIVE_INVOICE_STATUSES = [INVOICE_STATUS.applied, INVOICE_STATUS.issued, INVOICE_STATUS.mailed] as const;

/** A waybill's tag on the invoicing page; 100 stands for a waybill without an invoice. */
export const NO_INVOICE = 100;

export type TagType = 'info' | 'warning' | 'success' | 'primary' | 'danger';

/** The tag of an invoice status, compared as a number; anything unknown reads as voided. */
export function invoiceStatusTag(status: number | string): { text: string; type: TagType } {
  switch (Number(status)) {
    case NO_INVOICE:
      return { text: '待申请', type: 'info' };
    case 0:
      return { text: '申请中', type: 'warning' };
    case 1:
      return { text: '已开票', type: 'success' };
    case 2:
      return { text: '已寄出', type: 'primary' };
    default:
      return { text: '已废弃', type: 'danger' };
  }
}

/** The invoice types, in the picker's order. */
export const INVOICE_TYPES = [{ label: '增值税专用发票', value: 0 }] as const;

/** The type as the form sends it: the value ("0") or its label; undefined for neither. */
export function invoiceTypeOf(sent: string | number): number | undefined {
  const text = String(sent).trim();
  return INVOICE_TYPES.find((t) => String(t.value) === text || t.label === text)?.value;
}

export const invoiceTypeLabel = (type: number): string => INVOICE_TYPES.find((t) => t.value === type)?.label ?? String(type);

export const bankLabelOf = (code: string | null | undefined): string => BUSSINESS_BANK_LIST.find((b) => b.value === code)?.label ?? '';
export const isBankCode = (code: string) => BUSSINESS_BANK_LIST.some((b) => b.value === code);
export const isBankLabel = (label: string) => BUSSINESS_BANK_LIST.some((b) => b.label === label);

// ---- the tax number

const USCC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const USCC = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/;
// Tax numbers issued before the unified code: 15 characters (region and organisation code), 17
// or 20 (an identity card number with a suffix). Only their shape can be checked.
const OLDER_TIN = /^(?:[0-9A-Z]{15}|[0-9A-Z]{17}|[0-9A-Z]{20})$/;

/** The check character of the first 17 characters of a unified social credit code. */
export function usccCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += USCC_CHARS.indexOf(first17[i]) * (3 ** i % 31);
  return USCC_CHARS[(31 - (sum % 31)) % 31];
}

/** Whether a tax number is a unified social credit code with its right check character, or an older form. */
export function isTaxNumber(raw: string): boolean {
  const tin = raw.trim().toUpperCase();
  if (tin.length === 18) return USCC.test(tin) && usccCheckChar(tin.slice(0, 17)) === tin[17];
  return OLDER_TIN.test(tin);
}

export const RECEIVER_PHONE = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(?:-\d{1,6})?)$/;
export const MAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

// ---- the fields

export interface InvoiceFieldRule {
  /** Message when empty (the forms' own texts). */
  required: string;
  label: string;
  max: number;
  /** Format check beyond non-empty, with its message. */
  format?: { test: (v: string) => boolean; message: string };
}

const tin = { test: isTaxNumber, message: '纳税人识别号格式不正确' };
const phone = { test: (v: string) => RECEIVER_PHONE.test(v.trim()), message: '收票人电话格式不正确' };
const mail = { test: (v: string) => MAIL.test(v.trim()), message: '收票人邮箱格式不正确' };

/** The receiver's four fields, the same on a title and on an application. */
const RECEIVER = {
  receive_name: { required: '请填写收票人名称', label: '收票人名称', max: 50 },
  receive_addr: { required: '请填写收票人详细地址', label: '收票人地址', max: 200 },
  receive_mobile: { required: '请填写收票人电话', label: '收票人电话', max: 20, format: phone },
  receive_mail: { required: '请填写收票人邮箱', label: '收票人邮箱', max: 100, format: mail },
} as const satisfies Record<string, InvoiceFieldRule>;

export const TITLE_FIELDS = {
  name: { required: '请填写开票人名称', label: '开票人名称', max: 100 },
  tin: { required: '请填写纳税人识别号', label: '税号', max: 20, format: tin },
  bank_name: { required: '请选择开户银行', label: '开户银行', max: 50 },
  bank_account: { required: '请填写开户银行银行账号', label: '银行账号', max: 40 },
  ...RECEIVER,
} as const satisfies Record<string, InvoiceFieldRule>;

export const APPLY_FIELDS = {
  typeLabel: { required: '请选择开票类型', label: '开票类型', max: 20 },
  invoiced_name: { required: '请填写填写开票人名称', label: '开票人名称', max: 100 },
  invoice_tin: { required: '请填写纳税人识别号', label: '税号', max: 20, format: tin },
  invoice_bank_name: { required: '请选择开户银行', label: '开户银行', max: 50 },
  invoice_bank_account: { required: '请填写开户银行银行账号', label: '银行账号', max: 40 },
  ...RECEIVER,
} as const satisfies Record<string, InvoiceFieldRule>;

/** Why a value does not do for its field, or undefined when it does. */
export function invoiceFieldProblem(rule: InvoiceFieldRule, value: string | null | undefined): string | undefined {
  const v = (value ?? '').trim();
  if (v === '') return rule.required;
  if (v.length > rule.max) return `${rule.label}不能超过${rule.max}个字`;
  if (rule.format && !rule.format.test(v)) return rule.format.message;
  return undefined;
}

export const INVOICE_MESSAGES = {
  page: '页码不正确',
  titleId: '发票抬头不存在',
  bankCode: '请选择开户银行',
  bankName: '请选择开户银行',
  type: '请选择开票类型',
  ysIds: '请选择需要开发票的运单',
  ysIdsTooMany: '一次最多为100个运单开票',
  waybill: '运单不存在',
  notDone: '运单未完成，不能开票',
  notPaid: '运单未支付，不能开票',
  already: '运单已申请开票，请勿重复申请',
  amount: '开票金额不正确',
  amountChanged: '开票金额与运单金额不符，请刷新后重试',
  invoiceId: '发票不存在',
  notApplied: '只有申请中的发票可以开具',
  notIssued: '只有已开票的发票可以寄出',
  alreadyVoided: '发票已废弃',
  notPdf: '发票文件应为PDF',
  titleSaved: '新增成功',
  titleDeleted: '删除成功',
  applied: '申请开票成功',
} as const;

/** Most waybills one application covers. */
export const MAX_WAYBILLS_PER_INVOICE = 100;

/**
 * The waybill ids of "1,2,3": whole positive numbers, each once, in the order given; undefined
 * when the text is not such a list.
 */
export function parseIdList(text: string | number): number[] | undefined {
  const parts = String(text).split(',').map((s) => s.trim());
  if (parts.some((p) => !/^\d{1,12}$/.test(p) || Number(p) === 0)) return undefined;
  return [...new Set(parts.map(Number))];
}

/** A refusal about one waybill of an application, naming it. */
export const aboutWaybill = (number: string, message: string) => `${number}：${message}`;
