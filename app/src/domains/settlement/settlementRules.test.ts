/*
 * Checks the payment rules and the accounting-state rules of the settlement domain as plain
 * functions, with no component or request involved. The opening cases turn one waybill into either
 * a refusal message or the order handed to the payment sheet, and the accounting cases feed one
 * record to both `mayApply` and `valuationNote`, so the button rule and the card's line are held
 * together.
 */
import { describe, expect, it } from 'vitest';
import { ALREADY_PAID, BEING_PAID, paymentOpening, paymentWays, UNDER_REVIEW } from './paymentRules';
import { mayApply, valuationNote } from './valuationState';

/**
 * The figures fit the orders below: 39800 plus the fee 3936.26 is the order amount 43736.26.
 */
const valuation = { unit_price: 2000, fact_weight: 19.95, total_price: 39800, fee: '3936.26', status: 1, ctime: '' };

describe('opening the payment sheet', () => {
  it.each([
    ['no order yet', null, { open: false, message: UNDER_REVIEW }],
    ['an order being paid', { id: 9, amount: '43736.26', status: 1 }, { open: false, message: BEING_PAID }],
    ['a paid order', { id: 9, amount: '43736.26', status: 2 }, { open: false, message: ALREADY_PAID }],
    ['an order awaiting payment', { id: 9, amount: '43736.26', status: 0 }, { open: true, order: { trade_id: 9, ys_number: 'YS1', amount: '43736.26', fee: '3936.26' } }],
  ])('%s', (_, order, opening) => {
    expect(paymentOpening({ number: 'YS1', valuation, hz_trade_order: order })).toEqual(opening);
  });

  it('names the waybill "-" when it has no number', () => {
    expect(paymentOpening({ number: '', valuation: null, hz_trade_order: { id: 3, amount: '1.00', status: 0 } })).toMatchObject({ order: { ys_number: '-', fee: '0.00' } });
  });

  it('offers one method per enabled kind in the stored order, local with the wallet icon', () => {
    // Order matters here: `refreshMethods` preselects the first entry. The "0.00" stands until
    // `openChooser` fetches balances.
    expect(paymentWays([{ id: '2', name: '快钱账户' }, { id: '1', name: '本地账户' }])).toEqual([
      { type: '2', icon: 'credit-pay', name: '快钱账户', account: '0.00' },
      { type: '1', icon: 'balance-o', name: '本地账户', account: '0.00' },
    ]);
    expect(paymentWays(undefined)).toEqual([]);
  });
});

describe('the accounting of a 待核算 card', () => {
  // The text '-1' must count like the number, and an empty reason must not leave a dangling colon.
  it.each([
    ['none applied for', null, true, undefined],
    ['under review', { status: 0 }, false, '核算审核中，请耐心等待'],
    ['rejected with a reason', { status: -1, reason: '重量与磅单不符' }, true, '核算已驳回：重量与磅单不符'],
    ['rejected without one', { status: '-1', reason: '' }, true, '核算已驳回，请重新核算'],
    ['approved', { status: 1 }, false, undefined],
  ])('%s: may apply %s, note %s', (_, record, may, note) => {
    expect(mayApply(record)).toBe(may);
    expect(valuationNote(record)).toBe(note);
  });
});
