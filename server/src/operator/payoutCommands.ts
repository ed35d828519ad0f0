// The platform's side of withdrawals and recharge: paying out or rejecting withdrawals, and the
// remittance account, deposit banks and web view origins the app shows.
import { WITHDRAWAL_STATUS, type WithdrawalStatus } from '@contract';
import { Refusal } from '../lib/errors';
import { OperatorError, type OperatorContext } from './commands';

/**
 * Every error other than a Refusal passes through as it is, including the OperatorError that
 * withdrawalId throws inside the wrapped work.
 */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refusal) throw new OperatorError(err.message);
    throw err;
  }
}

/**
 * The words stand for the contract's own constants, so a filter by word follows them if their
 * numbers change; the list of numbers in listWithdrawals would have to be changed by hand.
 */
const STATUS_WORDS: Record<string, WithdrawalStatus> = { pending: WITHDRAWAL_STATUS.pending, paid: WITHDRAWAL_STATUS.paid, rejected: WITHDRAWAL_STATUS.rejected };

/**
 * Called inside asOperator by both pay and reject, before the service, so a malformed id never
 * reaches it.
 */
function withdrawalId(text: string): number {
  if (!/^\d+$/.test(text)) throw new OperatorError(`Withdrawal id must be a number, not "${text}"`);
  return Number(text);
}

export async function listWithdrawals(ctx: OperatorContext, status?: string) {
  let wanted: WithdrawalStatus | undefined;
  if (status !== undefined) {
    // Words are tried first, then the three numbers as text. Comparing the text means "01" or "+1"
    // is refused, although Number would read both as 1.
    if (status in STATUS_WORDS) wanted = STATUS_WORDS[status];
    else if (['-1', '0', '1'].includes(status)) wanted = Number(status) as WithdrawalStatus;
    else throw new OperatorError(`Status must be pending, paid or rejected (or -1, 0, 1), not "${status}"`);
  }
  const rows = await ctx.services.withdrawals.list(wanted);
  // The key order is the column order printed. The time of application is written in UTC, as
  // toISOString always does.
  return rows.map((w) => ({
    id: w.id,
    user: w.user_id,
    amount: w.amount,
    status: `${w.status} ${w.status_name}`,
    bank: w.bank,
    card: w.card,
    applied: new Date(w.created_at).toISOString(),
    reason: w.reason || '-',
  }));
}

export async function payWithdrawal(ctx: OperatorContext, id: string): Promise<string> {
  const w = await asOperator(() => ctx.services.withdrawals.pay(withdrawalId(id)));
  return `withdrawal ${w.id}: paid out ${w.amount} to ${w.bank} ${w.card}`;
}

export async function rejectWithdrawal(ctx: OperatorContext, id: string, reason: string): Promise<string> {
  // Trimmed, then cut to 200 characters. The message below shows the reason of the returned
  // withdrawal, so the operator sees what the service gave back, not what was typed.
  const w = await asOperator(() => ctx.services.withdrawals.reject(withdrawalId(id), reason.trim().slice(0, 200)));
  return `withdrawal ${w.id}: rejected${w.reason ? ` (${w.reason})` : ''}; ${w.amount} can be used again`;
}

export async function setRemittance(ctx: OperatorContext, name: string, bank: string, cardNo: string): Promise<string> {
  // Trimming comes before the test for empty, so a field of spaces alone counts as missing and
  // nothing is stored.
  const [n, b, c] = [name.trim(), bank.trim(), cardNo.trim()];
  if (n === '' || b === '' || c === '') throw new OperatorError('Usage: config remittance <name> <bank> <account no>');
  await ctx.services.platform.setRemittance({ name: n, bank: b, cardNo: c });
  return `remittance account: ${n} / ${b} / ${c}`;
}

export async function setDepositBanks(ctx: OperatorContext, list: string): Promise<string> {
  // Upper case and no blanks: "icbc, ,ccb" gives ['ICBC', 'CCB']. An empty list is passed on as an
  // empty array, not refused here.
  const codes = list.split(',').map((c) => c.trim().toUpperCase()).filter((c) => c !== '');
  const set = await asOperator(() => ctx.services.platform.setDepositBanks(codes));
  // Prints the list the service returned, which is the one to trust over the one typed.
  return `deposit banks: ${set.join(',') || '(none)'}`;
}

export async function setWebviewOrigins(ctx: OperatorContext, list: string): Promise<string> {
  // Unlike bank codes, origins keep their letter case here; only spaces and empty items are
  // removed.
  const origins = list.split(',').map((c) => c.trim()).filter((c) => c !== '');
  const set = await asOperator(() => ctx.services.platform.setWebviewOrigins(origins));
  return `web view origins: ${set.join(',') || '(none)'}`;
}
