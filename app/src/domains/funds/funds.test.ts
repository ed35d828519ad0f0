/*
 * Checks the wallet figures and the capital log filters by calling their functions directly with
 * literal records and dates. The wallet cases share one account record whose two sides hold
 * different amounts, so reading the wrong side changes the result. Expected money values are exact
 * texts, which pins the formatting along with the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { accountRows, enabledTradeTypes, paymentBalance, walletHeader } from './accountKinds';
import { CAPITAL_TYPE_OPTIONS, initialRange, rangeInOrder, typeTitle } from './capitalFilters';

const local = { id: '1', name: '本地账户' };
const external = { id: '2', name: '快钱账户' };
/**
 * With both kinds the total is 100.10 + 0.20 = 100.30 and the frozen part 0.20 + 5.05 = 5.25.
 * walletHeader reads `total`, while the rows and paymentBalance read `amount`.
 */
const account = {
  local_capital: { total: '100.10', amount: '100.10', frozen: '0.20' },
  capital: { total: '0.20', amount: '0.20', frozen: '5.05' },
};

describe('the wallet figures', () => {
  it.each([
    ['both kinds: the sums, in decimal', [local, external], account, { amount: '100.30', frozenAmount: '5.25' }],
    ['both kinds, stored external first', [external, local], account, { amount: '100.30', frozenAmount: '5.25' }],
    ['only the external kind', [external], account, { amount: '0.20', frozenAmount: '5.05' }],
    ['only the local kind', [local], account, { amount: '100.10', frozenAmount: '0.20' }],
    ['no local balance record counts as 0', [local, external], { capital: account.capital }, { amount: '0.20', frozenAmount: '5.05' }],
  ])('%s', (_, kinds, record, header) => {
    expect(walletHeader(kinds, record)).toEqual(header);
  });

  it('lists the rows local first and shows a missing balance as 0', () => {
    // The kinds are passed external first to show that the stored order does not matter. The
    // missing side reads "0", not "0.00", because rows show the server's texts unformatted.
    expect(accountRows([external, local], { capital: account.capital }).map((r) => [r.name, r.amount, r.frozen])).toEqual([
      ['本地账户', '0', '0'],
      ['快钱账户', '0.20', '5.05'],
    ]);
    // An absent record and an empty kind list both fall back to the local account alone.
    expect(accountRows(enabledTradeTypes(undefined), account).map((r) => r.id)).toEqual(['1']);
    expect(accountRows(enabledTradeTypes({ trade_types: [] }), account).map((r) => r.id)).toEqual(['1']);
  });

  // The last case has no external record: here the fallback is "0.00", unlike the "0" of the rows.
  it.each([
    ['1', account, '100.10'],
    ['2', account, '0.20'],
    ['2', { local_capital: account.local_capital }, '0.00'],
  ])('a payment from kind %s draws on %j → %s', (kind, record, balance) => {
    expect(paymentBalance(kind, record)).toBe(balance);
  });
});

describe('the capital log filters', () => {
  it('starts at the first of the month and ends today, padded', () => {
    // Date months count from 0, so 2 is March and 11 is December.
    expect(initialRange(new Date(2026, 2, 9))).toEqual({ startDate: '2026-03-01', endDate: '2026-03-09' });
    expect(initialRange(new Date(2026, 11, 31))).toEqual({ startDate: '2026-12-01', endDate: '2026-12-31' });
  });

  // Days are compared as numbers, so a missing leading zero is harmless: "2026-3-9" becomes
  // 20260309, which is below 20260310, whereas comparing the texts would put it after.
  it.each([
    ['2026-03-01', '2026-03-09', true],
    ['2026-03-09', '2026-03-09', true],
    ['2026-03-10', '2026-03-09', false],
    ['2026-3-9', '2026-03-10', true],
    ['2025-12-31', '2026-1-1', true],
    ['2026-02-01', '2026-1-31', false],
  ])('%s to %s in order: %s', (start, end, ok) => {
    expect(rangeInOrder(start, end)).toBe(ok);
  });

  it('offers the change types in the filter order, "全部" for none', () => {
    // The order is part of the expectation, and it is not numeric: 9 comes last.
    expect(CAPITAL_TYPE_OPTIONS.map((o) => [o.text, o.value])).toEqual([
      ['全部', ''],
      ['充值', 1],
      ['提现', 101],
      ['提现冻结', 201],
      ['运费收入', 2],
      ['运费支出', 102],
      ['运费支出冻结', 202],
      ['资金解冻', 9],
    ]);
    expect(typeTitle('')).toBe('全部');
    expect(typeTitle(102)).toBe('运费支出');
  });
});
