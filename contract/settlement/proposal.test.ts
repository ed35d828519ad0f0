/*
 * Checks the settlement arithmetic from three sides: worked examples with known figures, tax
 * points that give no rate, and 2000 generated cases held to rules that must be true for any
 * figures. The table cases start from `base` and replace only the terms under test, so a new value
 * in `base` shifts the expected amounts throughout. `figures` shortens a proposal to the letters
 * of the formulas. Inputs mix numbers and texts, which must give the same result.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { feeForAmount, feeForTotalPrice, proposalFor, proposeSettlement, type ProposalTerms } from './proposal';

/**
 * Unloading weight 19.95 × 2000 = 39900, less the loss of 100, gives 39800; the fee is 39800 × 9 ÷
 * 91 = 3936.26. The three weights differ, so a wrong basis shows in the amount.
 */
const base: ProposalTerms = { settle_weight: 2, lose_cost: '100.00', count_way: 0, y_unit_price: '2000.00', unit_weight: '32', send_weight: 20.1, receive_weight: 19.95, tax_point: '9' };

const figures = (t: ProposalTerms) => {
  const p = proposeSettlement(t);
  return { S: p.settle_weight, Q: p.fact_weight, A: p.total_price, F: p.fee, T: p.total_sum, payable: p.payable };
};

describe('the settlement proposal', () => {
  it('works out the example: unloading weight, loss, 9 % tax point', () => {
    expect(proposeSettlement(base)).toMatchObject({
      settle_weight: 2,
      send_weight: '20.10',
      receive_weight: '19.95',
      unit_price: '2000.00',
      fact_weight: '19.95',
      total_price: '39800.00',
      fee: '3936.26',
      total_sum: '43736.26',
      amountFen: 3980000,
      feeFen: 393626,
      totalFen: 4373626,
      payable: true,
    });
  });

  // With a loss of 3.55, the amount 39896.45 drops to 39890 before the fee is taken: 39890 × 9 ÷
  // 91 = 3945.16. 0.004 × 2000 is 8 yuan, which count way 1 takes to 0, leaving nothing payable.
  // 1.005 yuan is 100.5 fen and rounds up to 101; binary floating point holds it slightly lower
  // and would give 100.
  it.each([
    ['no cost terms: basis 2, no loss, no rounding', { settle_weight: '', lose_cost: '', count_way: '' }, { S: 2, Q: '19.95', A: '39900.00', F: '3946.15', T: '43846.15' }],
    ['basis as text "1": loading weight', { settle_weight: '1' }, { S: 1, Q: '20.10', A: '40100.00' }],
    ['basis 4: whole truck, unit price less loss', { settle_weight: 4 }, { S: 4, Q: '32.00', A: '1900.00', F: '187.91', T: '2087.91' }],
    ['other basis: the goods entry’s weight', { settle_weight: 3 }, { S: 3, Q: '32.00', A: '63900.00' }],
    ['tax point empty: no fee', { tax_point: '' }, { A: '39800.00', F: '0.00', T: '39800.00' }],
    ['tax point 0: no fee', { tax_point: 0 }, { F: '0.00', T: '39800.00' }],
    ['count way 1 keeps a multiple of ten', { count_way: 1 }, { A: '39800.00' }],
    ['count way 1 takes the rest below ten yuan off', { count_way: '1', lose_cost: '3.55' }, { A: '39890.00', F: '3945.16', T: '43835.16' }],
    ['count way 1 on fen below ten yuan', { count_way: 1, lose_cost: 0, receive_weight: 0.004, y_unit_price: '2000' }, { A: '0.00', payable: false }],
    ['amount rounded half up to the fen', { lose_cost: 0, receive_weight: 1.005, y_unit_price: '1', tax_point: 0 }, { A: '1.01' }],
    ['loss as large as the freight: nothing to settle', { lose_cost: '39900.00' }, { A: '0.00', F: '0.00', T: '0.00', payable: false }],
    ['loss larger than the freight: floored at 0', { lose_cost: '50000' }, { A: '0.00', payable: false }],
    ['numbers as texts and texts as numbers', { y_unit_price: 2000, receive_weight: '19.95', lose_cost: 100, tax_point: 9 }, { A: '39800.00', F: '3936.26' }],
  ])('%s', (_case, change, expected) => {
    expect(figures({ ...base, ...change })).toMatchObject(expected);
  });

  // A tax point of 100 would divide by 100 − 100 = 0. `rateValid` tells these values from an empty
  // or zero tax point, which also shows a fee of 0.00.
  it.each([['100'], ['120'], ['-1'], ['abc']])('marks tax point %j as no rate and proposes no fee', (tax_point) => {
    const p = proposeSettlement({ ...base, tax_point });
    expect(p).toMatchObject({ rateValid: false, fee: '0.00', total_sum: '39800.00' });
    expect(feeForAmount(3980000, tax_point)).toBeUndefined();
  });

  it('reads the figures from a waybill record and the shipper’s tax point', () => {
    const waybill = {
      sendinfo: { weight: 20.1 },
      receiveinfo: { weight: 19.95 },
      hy_order: { goods: [{ y_unit_price: '2000.00', unit_weight: '32' }], cost: { settle_weight: 2, lose_cost: '100.00', count_way: 0 } },
    };
    expect(proposalFor(waybill, '9').total_sum).toBe('43736.26');
    // A null `cost` falls back to basis 2 without loss, so the 100 yuan no longer comes off 39900.
    expect(proposalFor({ ...waybill, hy_order: { ...waybill.hy_order, cost: null } }, '').total_price).toBe('39900.00');
  });

  it('gives the fee and total for a corrected total price', () => {
    expect(feeForTotalPrice('39800', '9')).toEqual({ fee: '3936.26', total_sum: '43736.26' });
    expect(feeForTotalPrice('abc', '9')).toBeUndefined();
  });

  it('keeps T = A + F to the fen and F the share R of T within a fen, for any figures', () => {
    // A small fixed generator, so a failure repeats.
    let seed = 20260;
    // Each call advances `seed`, so the order of the fields in `terms` decides the figures. The
    // result stays below 1, which keeps the list indexes below in range.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const decimals = (max: number, places: number) => (next() * max).toFixed(places);
    for (let i = 0; i < 2000; i += 1) {
      const terms: ProposalTerms = {
        settle_weight: [1, 2, 4, '', 0][Math.floor(next() * 5)],
        count_way: [0, 1, ''][Math.floor(next() * 3)],
        lose_cost: decimals(500, 2),
        y_unit_price: decimals(5000, 2),
        unit_weight: decimals(60, 2),
        send_weight: decimals(60, 3),
        receive_weight: decimals(60, 3),
        tax_point: decimals(30, Math.floor(next() * 3)),
      };
      const p = proposeSettlement(terms);
      expect(p.totalFen).toBe(p.amountFen + p.feeFen);
      expect(new Big(p.total_price).plus(p.fee).toFixed(2)).toBe(p.total_sum);
      expect(p.amountFen).toBeGreaterThanOrEqual(0);
      if (Number(terms.count_way) === 1) expect(p.amountFen % 1000).toBe(0);
      const R = new Big(terms.tax_point as string).div(100);
      // If rounding moves the fee by d, at most half a fen, the total moves by the same d, so F −
      // R × T is d × (1 − R), within the one fen allowed.
      expect(new Big(p.feeFen).minus(R.times(p.totalFen)).abs().lte(1), JSON.stringify(terms)).toBe(true);
    }
  });
});
