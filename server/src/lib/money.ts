// Money is integer fen inside the server and decimal text in yuan on the wire ("1234.50"), so that
// no amount ever passes through binary floating point.

const YUAN = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** Parses "1234.5" or "1234.50" into fen; undefined for anything else (negative, three decimals, …). */
export function parseYuan(text: string): number | undefined {
  const m = YUAN.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
