// Every balance of the platform and every change of one. Each movement is one unit of work (joined
// by the caller's unit when there is one, so a payment's debit commits with the order it pays):
// the key is looked up, the balances move by a conditional update that refuses to go below 0, and
// the entry is written with the balances after it. A movement whose key was used already changes
// nothing and says so, so a retried request never moves money twice.
import { CAPITAL_CHANGE, formatFen, type AccountKind, type CapitalLogEntry, type CapitalRecord, type PagedAnswer } from '@contract';
import type { CapitalLogQuery } from '../../../../contract/funds/schemas';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { andThen } from '../../infra/db/directReads';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import * as ledger from './fundsRepository';
import type { Balance, Movement } from './fundsRepository';
import { logEntryRecord } from './records';
import { pageAnswer, type ListAnswer } from '../../lib/listedText';
import type { PreparedAnswer } from '../../lib/preparedAnswers';

export type { Balance } from './fundsRepository';

export const CAPITAL_LOG_PAGE_SIZE = 20;

const DAY_MS = 86_400_000;

export type MoveOutcome = { moved: true; after: Balance } | { moved: false; why: 'insufficient' | 'repeated' };

/** Movement without its time: the service stamps it. */
export type MovementInput = Omit<Movement, 'now'>;

/** The record the account record carries per kind: what can be used is the total, frozen is held apart. */
export const capitalRecord = (b: Balance): CapitalRecord => ({
  total: formatFen(b.availableFen),
  amount: formatFen(b.availableFen),
  frozen: formatFen(b.frozenFen),
});

export { changeAmountFen } from './records';

export interface LedgerProblem {
  what: string;
  detail: string;
}

export interface FundsDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
}

export class FundsService {
  constructor(private readonly deps: FundsDeps) {}

  /** One movement of one account (see the class comment). */
  async move(m: MovementInput): Promise<MoveOutcome> {
    if (!Number.isSafeInteger(m.availableDelta) || !Number.isSafeInteger(m.frozenDelta)) throw new RangeError('amounts move in whole fen');
    return this.deps.uow(async (trx) => {
      if (await ledger.keyTaken(trx, m.key)) return { moved: false, why: 'repeated' } as const;
      const after = await ledger.move(trx, { ...m, now: this.deps.config.now() });
      return after ? ({ moved: true, after } as const) : ({ moved: false, why: 'insufficient' } as const);
    });
  }

  /** A bank transfer credited to the account (operator, demo). */
  async recharge(userId: number, fen: number, kind: AccountKind, key: string, note = ''): Promise<MoveOutcome> {
    if (!(Number.isSafeInteger(fen) && fen > 0)) throw new RangeError('a recharge is a positive number of fen');
    return this.move({ userId, kind, changeType: CAPITAL_CHANGE.recharge, availableDelta: fen, frozenDelta: 0, key, note });
  }

  /** A withdrawal applied for: the amount moves from what can be used to the frozen part (201). */
  async freezeForWithdrawal(userId: number, fen: number, withdrawalId: number): Promise<MoveOutcome> {
    return this.move({ userId, kind: '1', changeType: CAPITAL_CHANGE.withdrawalFreeze, availableDelta: -fen, frozenDelta: fen, key: `withdrawal:freeze:${withdrawalId}`, withdrawalId });
  }

  /** A withdrawal paid out to the card: the frozen amount leaves the account (101). */
  async payOutWithdrawal(userId: number, fen: number, withdrawalId: number): Promise<MoveOutcome> {
    return this.move({ userId, kind: '1', changeType: CAPITAL_CHANGE.withdrawal, availableDelta: 0, frozenDelta: -fen, key: `withdrawal:pay:${withdrawalId}`, withdrawalId });
  }

  /** A withdrawal rejected: the frozen amount can be used again (9). */
  async unfreezeWithdrawal(userId: number, fen: number, withdrawalId: number): Promise<MoveOutcome> {
    return this.move({ userId, kind: '1', changeType: CAPITAL_CHANGE.unfreeze, availableDelta: fen, frozenDelta: -fen, key: `withdrawal:unfreeze:${withdrawalId}`, withdrawalId });
  }

  /** Per withdrawal, what its entries moved: the withdrawal check compares it with the status. */
  async withdrawalMovements(): Promise<Map<number, { available: number; frozen: number; types: number[] }>> {
    return ledger.perWithdrawal(executor(this.deps.db));
  }

  /** Empty accounts of a new user, so that the records read the same before the first movement. */
  async openAccounts(userId: number): Promise<void> {
    await this.deps.uow(async (trx) => {
      const now = this.deps.config.now();
      await ledger.ensureAccount(trx, userId, '1', now);
      await ledger.ensureAccount(trx, userId, '2', now);
    });
  }

  async balances(userId: number, ex: Db = executor(this.deps.db)): Promise<Record<AccountKind, Balance>> {
    return ledger.balancesOf(ex, userId);
  }

  async capitalRecords(userId: number): Promise<Record<AccountKind, CapitalRecord>> {
    const b = await this.balances(userId);
    return { '1': capitalRecord(b['1']), '2': capitalRecord(b['2']) };
  }

  /** The shipper's own entries, newest first; days are whole days in UTC+8, both ends included. */
  log(userId: number, q: CapitalLogQuery): ListAnswer<CapitalLogEntry> {
    const filter = { userId, type: q.type, from: q.stime, to: q.etime === undefined ? undefined : q.etime + DAY_MS };
    const db = executor(this.deps.db);
    const offset = (q.page - 1) * CAPITAL_LOG_PAGE_SIZE;
    const lastPage = (total: number) => Math.max(1, Math.ceil(total / CAPITAL_LOG_PAGE_SIZE));
    const asBefore = async (): Promise<PagedAnswer<CapitalLogEntry> | PreparedAnswer> => {
      const rows = await ledger.logPage(db, filter, CAPITAL_LOG_PAGE_SIZE, offset);
      // A page past the end carries no count: only then is it asked for on its own.
      const total = rows.length > 0 ? Number(rows[0].total) : await ledger.logCount(db, filter);
      return { data: rows.map(logEntryRecord), current_page: q.page, last_page: lastPage(total) };
    };
    // As the text kept with the entries (at once where the database answers at once), or read as
    // before where an entry of the page has none.
    return andThen(ledger.logPageText(db, filter, CAPITAL_LOG_PAGE_SIZE, offset), (text) =>
      text.rows !== undefined ? pageAnswer(text.rows, q.page, lastPage(text.total)) : asBefore(),
    );
  }


  /** A page of the shipper's own entries after `afterId`, oldest first, for a statement. */
  async statementEntries(userId: number, filter: Omit<ledger.LogFilter, 'userId'>, afterId: number, limit: number): Promise<ledger.StatementEntry[]> {
    return ledger.entriesAfter(executor(this.deps.db), { ...filter, userId }, afterId, limit);
  }

  /** Freight payment entries per payment order: fen taken and how many entries. */
  async freightPaidPerOrder(): Promise<Map<number, { fen: number; n: number }>> {
    return ledger.paidPerOrder(executor(this.deps.db), CAPITAL_CHANGE.freightPayment);
  }

  /** Every account against its entries, and every order against its freight payments. */
  async check(): Promise<LedgerProblem[]> {
    const db = executor(this.deps.db);
    const problems: LedgerProblem[] = [];
    for (const a of await ledger.disagreeingAccounts(db)) {
      problems.push({
        what: `account ${a.user_id}/${a.kind}`,
        detail: `balances available ${formatFen(a.available_fen)}, frozen ${formatFen(a.frozen_fen)}; entries sum to ${formatFen(a.entries_available)}, ${formatFen(a.entries_frozen)}; last entry after ${a.last_available_after === null ? '-' : formatFen(Number(a.last_available_after))}, ${a.last_frozen_after === null ? '-' : formatFen(Number(a.last_frozen_after))}`,
      });
    }
    for (const e of await ledger.entriesWithoutAccount(db)) {
      problems.push({ what: `account ${e.user_id}/${e.kind}`, detail: `${e.n} entries but no account` });
    }
    for (const o of await ledger.ordersDebitedTwice(db, CAPITAL_CHANGE.freightPayment)) {
      problems.push({ what: `payment order ${o.trade_order_id}`, detail: `debited ${o.n} times` });
    }
    return problems;
  }
}
