// The platform's side of money: crediting bank transfers, the trade methods it enables, the
// shipper's tax point, reviewing accounting applications, settling or failing external payments,
// and proving the ledger. Each calls the same services the app does.
import { randomUUID } from 'node:crypto';
import { TAX_POINT_PATTERN, TRADE_ORDER_STATUS_NAMES, VALUATION_STATUS_NAMES, type CapitalRecord } from '@contract';
import { Refusal } from '../lib/errors';
import { OperatorError, userByMobile, yuan, type OperatorContext } from './commands';

/** Refusals of the services are written for people already; the operator reads them as they are. */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  // The await inside the try matters: returning the bare promise would let a rejection leave this
  // function before the catch could see it.
  try {
    return await work();
  } catch (err) {
    // Only the message is carried over. The command-line tool prints an OperatorError as that one
    // line, while anything rethrown below is printed as a whole error.
    if (err instanceof Refusal) throw new OperatorError(err.message);
    throw err;
  }
}

/**
 * Takes plain digits only, so a sign, a decimal point, a space or an empty text is refused before
 * Number sees it; Number('') would otherwise give 0. "12" gives 12 and "007" gives 7.
 */
function whole(text: string, what: string): number {
  if (!/^\d+$/.test(text)) throw new OperatorError(`${what} must be a number, not "${text}"`);
  return Number(text);
}

/** A bank transfer credited to the shipper's account (change type 1). */
export async function recharge(ctx: OperatorContext, mobile: string, amount: string, kind = '1'): Promise<CapitalRecord> {
  // Checked first, because kind later serves as the key into the account's records.
  if (kind !== '1' && kind !== '2') throw new OperatorError(`Account kind must be 1 (local) or 2 (external), not "${kind}"`);
  // From here on the amount is in fen: "1000.50" becomes 100050.
  const fen = yuan(amount, 'Amount');
  // Zero is a valid amount to yuan(), as setBalance needs it for an empty account, so a credit has
  // to rule it out itself.
  if (fen <= 0) throw new OperatorError('Amount must be more than 0');
  const user = await userByMobile(ctx, mobile);
  // Each call makes a fresh key, so running the same command twice sends two separate credits; the
  // key does not mark the second as a repeat.
  await ctx.services.funds.recharge(user.id, fen, kind, `recharge:${randomUUID()}`);
  // Read again after the credit, so the record returned shows the account with the new amount in
  // it.
  return (await ctx.services.funds.capitalRecords(user.id))[kind];
}

export async function setTradeTypes(ctx: OperatorContext, setting: string): Promise<string> {
  // Spaces around the bar are dropped and the order given is kept: " 2 | 1 " becomes ['2', '1']
  // and is reported as "2|1".
  const kinds = setting.split('|').map((k) => k.trim());
  // The set drops duplicates, so "1|1" has size 1 against length 2 and is refused. An empty
  // setting splits into one empty text, which is neither 1 nor 2.
  if (kinds.length === 0 || kinds.some((k) => k !== '1' && k !== '2') || new Set(kinds).size !== kinds.length) {
    throw new OperatorError(`Trade types must be 1, 2, "1|2" or "2|1", not "${setting}"`);
  }
  await ctx.services.platform.setTradeTypes(kinds);
  return kinds.join('|');
}

export async function setTaxPoint(ctx: OperatorContext, mobile: string, value: string): Promise<string> {
  const v = value.trim();
  // The pattern judges the written form and the comparison the upper limit, so exactly 100 is
  // refused. The value stays text and is handed on as trimmed, never as a number.
  if (!TAX_POINT_PATTERN.test(v) || Number(v) >= 100) throw new OperatorError(`Tax point must be a percentage below 100 such as 9 or 6.5, not "${value}"`);
  const user = await userByMobile(ctx, mobile);
  // The account is known to exist by now, so a false result is reported as missing shipper
  // details.
  if (!(await ctx.services.shipper.setTaxPoint(user.id, v))) throw new OperatorError(`${mobile} has filed no shipper details`);
  return v;
}

/**
 * Words and numbers for valuations. Payment orders need their own table below, since 1 means
 * approved here and paying there.
 */
const STATUS_WORDS: Record<string, number> = { rejected: -1, waiting: 0, approved: 1, paid: 2 };
const ORDER_WORDS: Record<string, number> = { awaiting: 0, paying: 1, paid: 2 };

/**
 * Turns a status word or its number into the number, using the table of the list being asked for.
 * Leaving it out passes undefined on to the service instead of a status.
 */
function statusArg(arg: string | undefined, words: Record<string, number>): number | undefined {
  if (arg === undefined) return undefined;
  if (arg in words) return words[arg];
  // A number counts only if the table holds it: "-1" is accepted for valuations, but refused for
  // trades, which have no such status.
  if (/^-?\d+$/.test(arg) && Object.values(words).includes(Number(arg))) return Number(arg);
  throw new OperatorError(`Status must be one of ${Object.keys(words).join(', ')} (or its number), not "${arg}"`);
}

/**
 * Shapes the rows for table(): the key order here is the column order printed. A status without a
 * known name shows its number alone.
 */
export async function listValuations(ctx: OperatorContext, status?: string) {
  const rows = await ctx.services.settlement.listValuations(statusArg(status, STATUS_WORDS));
  return rows.map((v) => ({
    id: v.id,
    waybill: v.waybill_id,
    shipper: v.shipper_id,
    status: `${v.status} ${VALUATION_STATUS_NAMES[v.status] ?? ''}`,
    weight: v.fact_weight,
    unit_price: v.unit_price,
    total_price: v.total_price,
    fee: v.fee,
    total: v.total_sum,
    applied: v.ctime,
    reason: v.reason,
  }));
}

/**
 * Works through the references one after another and returns one line for each, in the order
 * given, so one refused waybill does not stop those after it.
 */
export async function approveValuations(ctx: OperatorContext, refs: string[]): Promise<string[]> {
  const lines: string[] = [];
  for (const ref of refs) {
    try {
      const { waybill, order } = await ctx.services.settlement.approve(ref);
      lines.push(`waybill ${waybill.number ?? waybill.id}: approved, payment order ${order.id} of ${order.amount} awaiting payment`);
    } catch (err) {
      // Only a refusal becomes a line. Any other error ends the loop, and the lines gathered so
      // far are not returned.
      if (!(err instanceof Refusal)) throw err;
      lines.push(`waybill ${ref}: ${err.message}`);
    }
  }
  return lines;
}

export async function rejectValuation(ctx: OperatorContext, ref: string, reason = ''): Promise<string> {
  // The reason is trimmed before it is cut, so leading spaces do not use up the 200 characters.
  const w = await asOperator(() => ctx.services.settlement.reject(ref, reason.trim().slice(0, 200)));
  return `waybill ${w.number ?? w.id}: application rejected${reason ? ` (${reason})` : ''}; the shipper may apply again`;
}

export async function listTrades(ctx: OperatorContext, status?: string) {
  const rows = await ctx.services.settlement.listOrders(statusArg(status, ORDER_WORDS));
  return rows.map((o) => ({ id: o.id, waybill: o.waybill_id, shipper: o.shipper_id, amount: o.amount, status: `${o.status} ${TRADE_ORDER_STATUS_NAMES[o.status] ?? ''}`, trade_type: o.trade_type || '-' }));
}

export async function settleTrade(ctx: OperatorContext, id: string, outcome: 'settle' | 'fail'): Promise<string> {
  const tradeId = whole(id, 'Trade id');
  // Both outcomes take the same trade id and return the payment order, which is why one message
  // can serve either.
  const o = await asOperator(() => (outcome === 'settle' ? ctx.services.settlement.settleExternal(tradeId) : ctx.services.settlement.failExternal(tradeId)));
  return `payment order ${o.id}: ${outcome === 'settle' ? 'settled, paid' : 'failed, unfrozen and awaiting payment again'} (${o.amount})`;
}

/** Every account against its entries and every order against its payments; problems, or none. */
export async function ledgerCheck(ctx: OperatorContext): Promise<{ what: string; detail: string }[]> {
  const { funds, settlement, withdrawals } = ctx.services;
  // The checks run one after another. checkOrders compares against the payments per order that
  // funds has on its side, so that sum is awaited first. An empty result is what the ledger
  // command reads as "no problems".
  return [...(await funds.check()), ...(await settlement.checkOrders(await funds.freightPaidPerOrder())), ...(await withdrawals.check())];
}

