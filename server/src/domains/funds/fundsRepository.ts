// The ledger's tables: the capital accounts (available and frozen, in fen) and their entries.
// Nothing else writes a balance. A movement is a conditional update, which refuses to take either
// part below 0, followed by its entry with the balances the update returned; both run on the
// executor they are given, so they commit together with whatever the caller's unit changes.
import { sql } from 'kysely';
import type { AccountKind, CapitalChangeType } from '@contract';
import type { Db } from '../../infra/db/database';

export interface Balance {
  availableFen: number;
  frozenFen: number;
}

export interface Movement {
  userId: number;
  kind: AccountKind;
  changeType: CapitalChangeType;
  /** Effect on the available part, in fen (negative takes money away). */
  availableDelta: number;
  frozenDelta: number;
  /** Unique per movement: a second movement with the same key is not made. */
  key: string;
  waybillId?: number | null;
  tradeOrderId?: number | null;
  withdrawalId?: number | null;
  note?: string;
  now: number;
}

/** Opens the account if it does not exist yet, empty. */
export async function ensureAccount(ex: Db, userId: number, kind: AccountKind, now: number): Promise<void> {
  await ex
    .insertInto('capital_accounts')
    .values({ user_id: userId, kind, amount_fen: 0, frozen_fen: 0, updated_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function keyTaken(ex: Db, key: string): Promise<boolean> {
  const row = await ex.selectFrom('capital_entries').select('id').where('idempotency_key', '=', key).executeTakeFirst();
  return row !== undefined;
}

/**
 * Moves the balances when neither part would fall below 0, and records the entry. Gives the
 * balances after, or undefined (nothing changed) when the account holds too little.
 */
export async function move(ex: Db, m: Movement): Promise<Balance | undefined> {
  await ensureAccount(ex, m.userId, m.kind, m.now);
  const row = await ex
    .updateTable('capital_accounts')
    .set((eb) => ({
      amount_fen: eb('amount_fen', '+', m.availableDelta),
      frozen_fen: eb('frozen_fen', '+', m.frozenDelta),
      updated_at: m.now,
    }))
    .where('user_id', '=', m.userId)
    .where('kind', '=', m.kind)
    .where((eb) => eb(eb('amount_fen', '+', m.availableDelta), '>=', 0))
    .where((eb) => eb(eb('frozen_fen', '+', m.frozenDelta), '>=', 0))
    .returning(['amount_fen', 'frozen_fen'])
    .executeTakeFirst();
  if (!row) return undefined;
  const after = { availableFen: Number(row.amount_fen), frozenFen: Number(row.frozen_fen) };
  await ex
    .insertInto('capital_entries')
    .values({
      user_id: m.userId,
      kind: m.kind,
      change_type: m.changeType,
      available_delta: m.availableDelta,
      frozen_delta: m.frozenDelta,
      available_after: after.availableFen,
      frozen_after: after.frozenFen,
      waybill_id: m.waybillId ?? null,
      trade_order_id: m.tradeOrderId ?? null,
      withdrawal_id: m.withdrawalId ?? null,
      note: m.note ?? '',
      idempotency_key: m.key,
      created_at: m.now,
    })
    .execute();
  return after;
}

export async function balancesOf(ex: Db, userId: number): Promise<Record<AccountKind, Balance>> {
  const rows = await ex.selectFrom('capital_accounts').select(['kind', 'amount_fen', 'frozen_fen']).where('user_id', '=', userId).execute();
  const balance = (kind: AccountKind): Balance => {
    const row = rows.find((r) => r.kind === kind);
    return { availableFen: Number(row?.amount_fen ?? 0), frozenFen: Number(row?.frozen_fen ?? 0) };
  };
  return { '1': balance('1'), '2': balance('2') };
}

export interface LogFilter {
  userId: number;
  type?: number;
  /** First millisecond included. */
  from?: number;
  /** First millisecond no longer included. */
  to?: number;
}

function logQuery(ex: Db, f: LogFilter) {
  let q = ex.selectFrom('capital_entries').where('user_id', '=', f.userId);
  if (f.type !== undefined) q = q.where('change_type', '=', f.type);
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('created_at', '<', f.to);
  return q;
}

export interface LogRow {
  kind: string;
  change_type: number;
  available_delta: number;
  frozen_delta: number;
  created_at: number;
}

export async function logPage(ex: Db, f: LogFilter, limit: number, offset: number): Promise<LogRow[]> {
  return logQuery(ex, f)
    .select(['kind', 'change_type', 'available_delta', 'frozen_delta', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function logCount(ex: Db, f: LogFilter): Promise<number> {
  const row = await logQuery(ex, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface AccountDisagreement {
  user_id: number;
  kind: string;
  available_fen: number;
  frozen_fen: number;
  entries_available: number;
  entries_frozen: number;
  last_available_after: number | null;
  last_frozen_after: number | null;
}

/** Accounts whose balances are not the sums of their entries, or not the balances after their last entry. */
export async function disagreeingAccounts(ex: Db): Promise<AccountDisagreement[]> {
  const { rows } = await sql<AccountDisagreement>`
    SELECT a.user_id, a.kind, a.amount_fen AS available_fen, a.frozen_fen,
      COALESCE(s.available, 0) AS entries_available, COALESCE(s.frozen, 0) AS entries_frozen,
      l.available_after AS last_available_after, l.frozen_after AS last_frozen_after
    FROM capital_accounts a
    LEFT JOIN (SELECT user_id, kind, SUM(available_delta) AS available, SUM(frozen_delta) AS frozen, MAX(id) AS last_id
               FROM capital_entries GROUP BY user_id, kind) s ON s.user_id = a.user_id AND s.kind = a.kind
    LEFT JOIN capital_entries l ON l.id = s.last_id
    WHERE a.amount_fen <> COALESCE(s.available, 0) OR a.frozen_fen <> COALESCE(s.frozen, 0)
      OR (l.id IS NOT NULL AND (l.available_after <> a.amount_fen OR l.frozen_after <> a.frozen_fen))
    ORDER BY a.user_id, a.kind`.execute(ex);
  return rows.map((r) => ({
    ...r,
    available_fen: Number(r.available_fen),
    frozen_fen: Number(r.frozen_fen),
    entries_available: Number(r.entries_available),
    entries_frozen: Number(r.entries_frozen),
  }));
}

/** Entries that belong to an account nobody holds (the account row missing). */
export async function entriesWithoutAccount(ex: Db): Promise<{ user_id: number; kind: string; n: number }[]> {
  const { rows } = await sql<{ user_id: number; kind: string; n: number }>`
    SELECT e.user_id, e.kind, COUNT(*) AS n FROM capital_entries e
    LEFT JOIN capital_accounts a ON a.user_id = e.user_id AND a.kind = e.kind
    WHERE a.user_id IS NULL GROUP BY e.user_id, e.kind`.execute(ex);
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}

/** Payment orders with more than one freight payment entry. */
export async function ordersDebitedTwice(ex: Db, changeType: number): Promise<{ trade_order_id: number; n: number }[]> {
  const rows = await ex
    .selectFrom('capital_entries')
    .select(['trade_order_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('change_type', '=', changeType)
    .where('trade_order_id', 'is not', null)
    .groupBy('trade_order_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  return rows.map((r) => ({ trade_order_id: Number(r.trade_order_id), n: Number(r.n) }));
}

/** Sum of the freight payment entries of each given order, in fen taken (positive). */
export async function paidPerOrder(ex: Db, changeType: number): Promise<Map<number, { fen: number; n: number }>> {
  const rows = await ex
    .selectFrom('capital_entries')
    .select(['trade_order_id', (eb) => eb.fn.sum<number>(sql`-(available_delta + frozen_delta)`).as('fen'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('change_type', '=', changeType)
    .where('trade_order_id', 'is not', null)
    .groupBy('trade_order_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.trade_order_id), { fen: Number(r.fen), n: Number(r.n) }]));
}

/** Per withdrawal: the sums of its entries' effects and how many entries of each type it has. */
export async function perWithdrawal(ex: Db): Promise<Map<number, { available: number; frozen: number; types: number[] }>> {
  const rows = await ex
    .selectFrom('capital_entries')
    .select(['withdrawal_id', 'change_type', 'available_delta', 'frozen_delta'])
    .where('withdrawal_id', 'is not', null)
    .orderBy('id')
    .execute();
  const out = new Map<number, { available: number; frozen: number; types: number[] }>();
  for (const r of rows) {
    const id = Number(r.withdrawal_id);
    const e = out.get(id) ?? { available: 0, frozen: 0, types: [] };
    e.available += Number(r.available_delta);
    e.frozen += Number(r.frozen_delta);
    e.types.push(r.change_type);
    out.set(id, e);
  }
  return out;
}
