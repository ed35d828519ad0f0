// The ledger's tables: the capital accounts (available and frozen, in fen) and their entries.
// Nothing else writes a balance. A movement is a conditional update, which refuses to take either
// part below 0, followed by its entry with the balances the update returned; both run on the
// executor they are given, so they commit together with whatever the caller's unit changes.
import { sql } from 'kysely';
import type { AccountKind, CapitalChangeType } from '@contract';
import { compiledOnce } from '../../infra/db/compiledOnce';
import { andThen, directRead, threadRead } from '../../infra/db/directReads';
import type { Db } from '../../infra/db/database';
import { jsonRow, rowValues } from '../../lib/jsonRows';
import { joinedRows, pageOfText, type PageOfText, type PageText } from '../../lib/listedText';
import { logEntryText } from './records';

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

// Every payment runs these two: compiled once.
const keyQuery = compiledOnce((ex: Db, key: string) => ex.selectFrom('capital_entries').select('id').where('idempotency_key', '=', key));

const moveQuery = compiledOnce((ex: Db, userId: number, kind: string, availableDelta: number, frozenDelta: number, now: number) =>
  ex
    .updateTable('capital_accounts')
    .set((eb) => ({
      amount_fen: eb('amount_fen', '+', availableDelta),
      frozen_fen: eb('frozen_fen', '+', frozenDelta),
      updated_at: now,
    }))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where((eb) => eb(eb('amount_fen', '+', availableDelta), '>=', 0))
    .where((eb) => eb(eb('frozen_fen', '+', frozenDelta), '>=', 0))
    .returning(['amount_fen', 'frozen_fen']),
);

const insertEntry = compiledOnce(
  (
    ex: Db,
    userId: number,
    kind: string,
    changeType: number,
    availableDelta: number,
    frozenDelta: number,
    availableAfter: number,
    frozenAfter: number,
    waybillId: number | null,
    tradeOrderId: number | null,
    withdrawalId: number | null,
    note: string,
    key: string,
    now: number,
    listed: string,
  ) =>
    ex.insertInto('capital_entries').values({
      user_id: userId,
      kind,
      change_type: changeType,
      available_delta: availableDelta,
      frozen_delta: frozenDelta,
      available_after: availableAfter,
      frozen_after: frozenAfter,
      waybill_id: waybillId,
      trade_order_id: tradeOrderId,
      withdrawal_id: withdrawalId,
      note,
      idempotency_key: key,
      created_at: now,
      listed,
    }),
);

export async function keyTaken(ex: Db, key: string): Promise<boolean> {
  return (await keyQuery(ex, key)).length > 0;
}

async function exists(ex: Db, userId: number, kind: AccountKind): Promise<boolean> {
  const row = await ex.selectFrom('capital_accounts').select('kind').where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
  return row !== undefined;
}

/**
 * Moves the balances when neither part would fall below 0, and records the entry. Gives the
 * balances after, or undefined (nothing changed) when the account holds too little. An account
 * not opened yet is opened empty first.
 */
export async function move(ex: Db, m: Movement): Promise<Balance | undefined> {
  let [row] = await moveQuery(ex, m.userId, m.kind, m.availableDelta, m.frozenDelta, m.now);
  if (!row && !(await exists(ex, m.userId, m.kind))) {
    await ensureAccount(ex, m.userId, m.kind, m.now);
    [row] = await moveQuery(ex, m.userId, m.kind, m.availableDelta, m.frozenDelta, m.now);
  }
  if (!row) return undefined;
  const after = { availableFen: Number(row.amount_fen), frozenFen: Number(row.frozen_fen) };
  await insertEntry(ex, m.userId, m.kind, m.changeType, m.availableDelta, m.frozenDelta, after.availableFen, after.frozenFen, m.waybillId ?? null, m.tradeOrderId ?? null, m.withdrawalId ?? null, m.note ?? '', m.key, m.now, logEntryText({ kind: m.kind, change_type: m.changeType, available_delta: m.availableDelta, frozen_delta: m.frozenDelta, created_at: m.now }));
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

export interface LogRow {
  kind: string;
  change_type: number;
  available_delta: number;
  frozen_delta: number;
  created_at: number;
}

// The log is read on every showing of the page, by every shipper: its two shapes (all types, one
// type) are compiled once, and an open end of the day range is the widest time.
const FAR_PAST = 0;
const FAR_FUTURE = 8.64e15;

// Each row as one JSON array (jsonRows.ts), in this order.
const columns = ['kind', 'change_type', 'available_delta', 'frozen_delta', 'created_at'] as const;
type LogValues = [string, number, number, number, number];

// A page and how many entries the filter finds, in one statement: the count is a subquery of its
// own (run once, not per row) over the same index, so neither reads more than the index holds
// (both log indexes carry every column a row shows) and the page stops after its last row. Read at
// once on the embedded database rather than queued behind the query builder (directReads.ts).
const pageAll = directRead((ex: Db, userId: number, from: number, to: number, limit: number, offset: number) =>
  ex
    .selectFrom('capital_entries')
    .select(jsonRow(ex, columns).as('j'))
    .select((eb) =>
      eb
        .selectFrom('capital_entries')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .as('total'),
    )
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const pageOfType = directRead((ex: Db, userId: number, type: number, from: number, to: number, limit: number, offset: number) =>
  ex
    .selectFrom('capital_entries')
    .select(jsonRow(ex, columns).as('j'))
    .select((eb) =>
      eb
        .selectFrom('capital_entries')
        .select(eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('change_type', '=', type)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .as('total'),
    )
    .where('user_id', '=', userId)
    .where('change_type', '=', type)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const countAll = directRead((ex: Db, userId: number, from: number, to: number) =>
  ex
    .selectFrom('capital_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to),
);

const countOfType = directRead((ex: Db, userId: number, type: number, from: number, to: number) =>
  ex
    .selectFrom('capital_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('change_type', '=', type)
    .where('created_at', '>=', from)
    .where('created_at', '<', to),
);

// A page as its answer's text (lib/listedText.ts): the texts kept with the entries, read from the
// index that carries them after the filter's and the order's columns (on SQLite), with the count
// beside. One type or all: the filter's shape picks the statement.
function logTextQuery(
  ex: Db,
  userId: number,
  type: number | undefined,
  from: number,
  to: number,
  limit: number,
  offset: number
) {
  const counted = ex
    .selectFrom("capital_entries")
    .where("user_id", "=", userId)
    .$if(type !== undefined, (q) => q.where("change_type", "=", type!))
    .where("created_at", ">=", from)
    .where("created_at", "<", to);
  const rows = ex
    .selectFrom("capital_entries")
    .select(["id", "created_at", "listed as r"])
    .where("user_id", "=", userId)
    .$if(type !== undefined, (q) => q.where("change_type", "=", type!))
    .where("created_at", ">=", from)
    .where("created_at", "<", to)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset);
  return ex
    .selectFrom(rows.as("p"))
    .select((eb) => [
      joinedRows(ex, sql.ref("p.r"), sql`p.created_at DESC, p.id DESC`).as(
        "rows"
      ),
      eb.fn.countAll<number>().as("n"),
      eb.fn.count<number>("p.r").as("written"),
      counted.select(eb.fn.countAll<number>().as("n")).as("total"),
    ]);
}

const logTextAll = threadRead(
  (
    ex: Db,
    userId: number,
    from: number,
    to: number,
    limit: number,
    offset: number
  ) => logTextQuery(ex, userId, undefined, from, to, limit, offset)
);
const logTextOfType = threadRead(
  (
    ex: Db,
    userId: number,
    type: number,
    from: number,
    to: number,
    limit: number,
    offset: number
  ) => logTextQuery(ex, userId, type, from, to, limit, offset)
);

/** A page of the log as the text of its rows and how many entries the filter finds in all; no text where an entry of it has none. */
export function logPageText(ex: Db, f: LogFilter, limit: number, offset: number): PageOfText | Promise<PageOfText> {
  const [from, to] = [f.from ?? FAR_PAST, f.to ?? FAR_FUTURE];
  const page = f.type === undefined ? logTextAll(ex, f.userId, from, to, limit, offset) : logTextOfType(ex, f.userId, f.type, from, to, limit, offset);
  return andThen(page, ([first]) => pageOfText(first as PageText | undefined));
}

/** A page of the log, each row with the number of entries the filter finds in all. */
export async function logPage(ex: Db, f: LogFilter, limit: number, offset: number): Promise<(LogRow & { total: number | string | null })[]> {
  const [from, to] = [f.from ?? FAR_PAST, f.to ?? FAR_FUTURE];
  const found = await (f.type === undefined ? pageAll(ex, f.userId, from, to, limit, offset) : pageOfType(ex, f.userId, f.type, from, to, limit, offset));
  return found.map(({ j, total }) => {
    const [kind, change_type, available_delta, frozen_delta, created_at] = rowValues<LogValues>(j);
    return { kind, change_type, available_delta, frozen_delta, created_at, total };
  });
}

export async function logCount(ex: Db, f: LogFilter): Promise<number> {
  const [from, to] = [f.from ?? FAR_PAST, f.to ?? FAR_FUTURE];
  const [row] = f.type === undefined ? await countAll(ex, f.userId, from, to) : await countOfType(ex, f.userId, f.type, from, to);
  return Number(row?.n ?? 0);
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

export interface StatementEntry {
  id: number;
  kind: string;
  change_type: number;
  available_delta: number;
  frozen_delta: number;
  available_after: number;
  created_at: number;
}

/** The entries after `afterId` in the filter, oldest first: one page of a statement. */
export async function entriesAfter(ex: Db, f: LogFilter, afterId: number, limit: number): Promise<StatementEntry[]> {
  let q = ex
    .selectFrom('capital_entries')
    .select(['id', 'kind', 'change_type', 'available_delta', 'frozen_delta', 'available_after', 'created_at'])
    .where('user_id', '=', f.userId)
    .where('created_at', '>=', f.from ?? FAR_PAST)
    .where('created_at', '<', f.to ?? FAR_FUTURE)
    .where('id', '>', afterId);
  if (f.type !== undefined) q = q.where('change_type', '=', f.type);
  return q.orderBy('id').limit(limit).execute();
}
