// Statement files are downloaded by the browser itself (a link, no login header), so the operation
// hands out an address signed for the caller: the signature covers who, which statement, which
// days and until when. The file route trusts nothing in the address that the signature does not
// cover, so a changed user, filter or expiry is refused, and an old address dies on its own.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { STATEMENT_FORMATS, STATEMENT_KINDS, type StatementFormat, type StatementKind } from '@contract';

/** What a statement address names. */
export interface StatementOrder {
  userId: number;
  kind: StatementKind;
  format: StatementFormat;
  /** First millisecond included; undefined for no bound. */
  from?: number;
  /** First millisecond no longer included; undefined for no bound. */
  to?: number;
  /** Change type of the capital log; undefined for every type. */
  type?: number;
}

export type StatementCheck = { ok: true; order: StatementOrder } | { ok: false; reason: 'bad' | 'expired' };

const DIGITS = /^\d{1,16}$/;
const SIG = /^[A-Za-z0-9_-]{43}$/;

export interface StatementLinks {
  /** The query of a signed address for the order, valid for `ttlSeconds` from now. */
  sign(order: StatementOrder): string;
  check(query: Record<string, unknown>): StatementCheck;
}

export function statementLinks(key: string, ttlSeconds: number, now: () => number): StatementLinks {
  // A key of its own, derived from the address key, so a picture signature never passes here.
  const own = createHmac('sha256', key).update('statement-address').digest();
  const text = (v: number | undefined) => (v === undefined ? '' : String(v));
  const fields = (o: StatementOrder) => ({ u: String(o.userId), kind: o.kind, format: o.format, from: text(o.from), to: text(o.to), type: text(o.type) });
  const mac = (f: Record<string, string>, expires: string) =>
    createHmac('sha256', own).update([f.u, f.kind, f.format, f.from, f.to, f.type, expires].join('\n')).digest();

  return {
    sign(order) {
      const f = fields(order);
      const expires = String(Math.floor(now() / 1000) + ttlSeconds);
      return new URLSearchParams({ ...f, expires, sig: mac(f, expires).toString('base64url') }).toString();
    },
    check(q) {
      const str = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : undefined);
      const f = { u: str('u'), kind: str('kind'), format: str('format'), from: str('from'), to: str('to'), type: str('type') };
      const [expires, sig] = [str('expires'), str('sig')];
      const optional = (v: string | undefined) => v === '' || (v !== undefined && DIGITS.test(v));
      if (
        !f.u || !DIGITS.test(f.u) || !expires || !DIGITS.test(expires) || !sig || !SIG.test(sig) ||
        !STATEMENT_KINDS.includes(f.kind as StatementKind) || !STATEMENT_FORMATS.includes(f.format as StatementFormat) ||
        !optional(f.from) || !optional(f.to) || !optional(f.type)
      ) {
        return { ok: false, reason: 'bad' };
      }
      const given = Buffer.from(sig, 'base64url');
      const expected = mac(f as Record<string, string>, expires);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad' };
      if (Number(expires) <= Math.floor(now() / 1000)) return { ok: false, reason: 'expired' };
      const num = (v: string | undefined) => (v ? Number(v) : undefined);
      return {
        ok: true,
        order: { userId: Number(f.u), kind: f.kind as StatementKind, format: f.format as StatementFormat, from: num(f.from), to: num(f.to), type: num(f.type) },
      };
    },
  };
}
