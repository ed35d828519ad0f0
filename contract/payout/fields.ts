// Bank cards, withdrawals and recharge: the card number rule, the withdrawal statuses, the texts
// the user reads and the pieces of the pages that both sides must agree on. No schema library
// here: the client imports this module as a value.

/** A card number is 12 to 19 digits once the blanks people type between groups are taken out. */
export const CARD_NO_LENGTH = { min: 12, max: 19 } as const;

/** The digits of a typed card number, or undefined when it is not 12 to 19 digits. */
export function normalizeCardNo(typed: string): string | undefined {
  const digits = String(typed).replace(/[\s\u3000]+/g, '');
  return /^\d+$/.test(digits) && digits.length >= CARD_NO_LENGTH.min && digits.length <= CARD_NO_LENGTH.max ? digits : undefined;
}

/** The last four characters of a stored card number, as the withdrawal page's card line shows them. */
export const cardTail = (cardNo: string | null | undefined) => String(cardNo ?? '').slice(-4);

/** A card number for people who are not its owner: only the last four digits. */
export const maskCardNo = (cardNo: string) => `****${cardTail(cardNo)}`;

/** Mark of the default card (`status`). */
export const DEFAULT_CARD_STATUS = 1;

export const BANK_CARD_MESSAGES = {
  name: '请填写持卡人姓名',
  bank: '请填写银行',
  bank_invalid: '请选择正确的银行',
  card_no: '请填写银行卡号',
  card_no_invalid: '银行卡号应为12至19位数字',
  card_id: '银行卡不存在',
  onlyOne: '本地账户只支持绑定一张银行卡。',
  pendingWithdrawal: '该银行卡有处理中的提现申请，暂不能删除',
  added: '添加成功',
  deleted: '删除成功',
} as const;

/** Status of a withdrawal application. */
export const WITHDRAWAL_STATUS = {
  rejected: -1,
  /** Applied: the amount is frozen until the platform pays it out or rejects it. */
  pending: 0,
  paid: 1,
} as const;

export type WithdrawalStatus = (typeof WITHDRAWAL_STATUS)[keyof typeof WITHDRAWAL_STATUS];

export const WITHDRAWAL_STATUS_NAMES: Record<WithdrawalStatus, string> = { [-1]: '已驳回', 0: '处理中', 1: '已打款' };

/** Largest single withdrawal the platform takes, in yuan (what the amount rule reads at most). */
export const WITHDRAWAL_MAX_YUAN = 10_000_000;

export const WITHDRAWAL_MESSAGES = {
  amount: '请填写提现金额',
  amount_invalid: '请填写正确的提现金额（大于0，最多两位小数）',
  insufficient: '提现金额不能大于账户可提现余额',
  bank_card_id: '请先绑定本地账户银行卡',
  trade_type: '该账户暂不支持提现',
  pending: '您有一笔提现申请正在处理中，请处理完成后再申请',
  applied: '提现申请已提交，请等待平台处理',
  /** The page's own texts. */
  succeeded: '提现申请成功',
  failed: '提现失败，请联系管理员',
} as const;

export const RECHARGE_MESSAGES = {
  copied: '复制成功',
  noAccount: '-',
} as const;

/** The remittance account as the recharge page's "复制" puts it on the clipboard; "-" for what is empty. */
export function remittanceCopyText(account: { name?: string; bank?: string; bank_card_no?: string } | undefined): string {
  const shown = (v: string | undefined) => (v === undefined || v === null || String(v) === '' ? RECHARGE_MESSAGES.noAccount : String(v));
  return `户名：${shown(account?.name)} \n 开户银行：${shown(account?.bank)} \n 专属汇款账号：${shown(account?.bank_card_no)}`;
}

/**
 * Whether the in-app web view may show `url`: only an https address (or http on this machine, for
 * development) whose origin the platform lists. Anything else is not opened inside the app.
 */
export function webviewAllows(url: string, origins: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const local = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1';
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) return false;
  if (parsed.username !== '' || parsed.password !== '') return false;
  return origins.includes(parsed.origin);
}
