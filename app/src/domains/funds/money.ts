// Money is decimal: amounts travel as text ("1234.50") and are computed with big.js, so that
// 0.1 + 0.2 is 0.3 and a sum never drifts by a fen. Rounding happens only where a figure is shown
// or sent, half up to the cent.
import Big from 'big.js';

export type MoneyInput = Big | number | string | null | undefined;

/**
 * An amount as a decimal. A missing or empty amount is 0 (the server leaves unused balances
 * empty); text that is not a number throws, because silently treating it as 0 would hide a fault
 * in a figure somebody pays by.
 */
export function toMoney(x: MoneyInput): Big {
  if (x instanceof Big) return x;
  if (x === null || x === undefined) return new Big(0);
  const text = typeof x === 'number' ? String(x) : x.trim();
  if (text === '') return new Big(0);
  try {
    return new Big(text);
  } catch {
    throw new Error(`not an amount: "${String(x)}"`);
  }
}

/** Two decimals, half up (away from zero at exactly half a fen). */
export function formatMoney(x: MoneyInput): string {
  return toMoney(x).toFixed(2, Big.roundHalfUp);
}

/** Exact sum; missing amounts count as 0. */
export function sumMoney(...xs: MoneyInput[]): Big {
  return xs.reduce<Big>((sum, x) => sum.plus(toMoney(x)), new Big(0));
}
