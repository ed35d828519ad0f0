// Money as both sides handle it: integer fen inside the server, decimal text in yuan on the wire
// ("1234.50"), and decimal arithmetic (big.js) wherever a figure is worked out, so that no amount
// ever passes through binary floating point. Rounding is half up (away from zero at exactly half
// a fen) and happens only where a figure is fixed: shown, sent or stored.
import Big from 'big.js';

export type MoneyInput = Big | number | string | null | undefined;

/** Yuan with at most two decimals, never negative; up to 13 whole digits. */
const YUAN = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/**
 * A decimal. A missing or empty value is 0 (the server leaves unused amounts empty); text that is
 * not a number throws, because silently treating it as 0 would hide a fault in a figure somebody
 * pays by.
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

/** A decimal, or undefined when the value is no number at all. */
export function toDecimalOrUndefined(x: MoneyInput): Big | undefined {
  try {
    return toMoney(x);
  } catch {
    return undefined;
  }
}

/** Two decimals, half up. */
export function formatMoney(x: MoneyInput): string {
  return toMoney(x).toFixed(2, Big.roundHalfUp);
}

/** Exact sum; missing amounts count as 0. */
export function sumMoney(...xs: MoneyInput[]): Big {
  return xs.reduce<Big>((sum, x) => sum.plus(toMoney(x)), new Big(0));
}

/** Yuan (any decimal) to whole fen, half up. */
export function toFen(x: MoneyInput): number {
  return Number(toMoney(x).times(100).round(0, Big.roundHalfUp).toFixed(0));
}

/** The product of the factors in whole fen, rounded half up once at the end. */
export function multiplyToFen(...factors: MoneyInput[]): number {
  return toFen(factors.reduce<Big>((p, f) => p.times(toMoney(f)), new Big(1)));
}

/**
 * Strict reading of an amount somebody typed or sent: "1234", "1234.5" or "1234.50" into fen;
 * undefined for anything else (negative, three decimals, exponent, blanks inside, …).
 */
export function parseYuan(text: string): number | undefined {
  const m = YUAN.exec(String(text).trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Whole fen to yuan text with two decimals: 123450 → "1234.50", -5 → "-0.05". */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen with an explicit sign for a change: +1000 → "+10.00", -1000 → "-10.00", 0 → "0.00". */
export function formatSignedFen(fen: number): string {
  return fen > 0 ? `+${formatFen(fen)}` : formatFen(fen);
}
