// Withdrawal from the local account to its bound card. Applying freezes the amount and writes the
// application in one unit: the card is held, the application is inserted (one pending per
// shipper, by a unique index) and the ledger moves the amount to the frozen part, or refuses when
// too little can be used, which undoes the application with it. The platform then pays it out
// (the frozen amount leaves) or rejects it (the amount can be used again), each once.
import { CAPITAL_CHANGE, formatFen, maskCardNo, WITHDRAWAL_MESSAGES, WITHDRAWAL_STATUS, WITHDRAWAL_STATUS_NAMES, type WithdrawalStatus } from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { isUniqueViolation, notFound, Refusal } from '../../lib/errors';
import { bankName, type BankCardService } from '../bankCard/bankCardService';
import type { FundsService, LedgerProblem } from '../funds/fundsService';
import type { PlatformService } from '../platform/platformService';
import * as repo from './withdrawalRepository';
import type { WithdrawalRow } from './withdrawalRepository';

export interface WithdrawalDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  funds: FundsService;
  cards: BankCardService;
  platform: PlatformService;
}

/** A withdrawal as the operator reads it: the card only by bank and last four digits. */
export interface WithdrawalView {
  id: number;
  user_id: number;
  amount: string;
  status: WithdrawalStatus;
  status_name: string;
  bank: string;
  card: string;
  reason: string;
  created_at: number;
  decided_at: number | null;
}

export class WithdrawalService {
  constructor(private readonly deps: WithdrawalDeps) {}

  /** Whether a withdrawal to the card waits for the platform; the card's owner asks before deleting it. */
  pendingTo(ex: Db, cardId: number): Promise<boolean> {
    return repo.pendingTo(ex, cardId);
  }

  async apply(userId: number, req: { trade_type: '1' | '2'; amount: number; bank_card_id: number }): Promise<string> {
    // Only the local account pays out to a card of this platform.
    if (req.trade_type !== '1' || !(await this.deps.platform.enabledTradeTypes()).includes('1')) throw new Refusal(WITHDRAWAL_MESSAGES.trade_type);
    return this.deps.uow(async (trx) => {
      const card = await this.deps.cards.holdLocal(trx, userId, req.bank_card_id);
      if (!card) throw notFound(WITHDRAWAL_MESSAGES.bank_card_id);
      let id: number;
      try {
        id = await repo.insertPending(trx, { userId, cardId: card.id, fen: req.amount, now: this.deps.config.now() });
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal(WITHDRAWAL_MESSAGES.pending);
        throw err;
      }
      const frozen = await this.deps.funds.freezeForWithdrawal(userId, req.amount, id);
      if (!frozen.moved) throw new Refusal(WITHDRAWAL_MESSAGES.insufficient);
      return WITHDRAWAL_MESSAGES.applied;
    });
  }

  /** The platform has paid the amount to the card: the frozen amount leaves the account. */
  async pay(id: number): Promise<WithdrawalView> {
    return this.decide(id, WITHDRAWAL_STATUS.paid, '', (w) => this.deps.funds.payOutWithdrawal(w.user_id, w.amount_fen, w.id));
  }

  /** The platform will not pay: the amount can be used again. */
  async reject(id: number, reason: string): Promise<WithdrawalView> {
    return this.decide(id, WITHDRAWAL_STATUS.rejected, reason, (w) => this.deps.funds.unfreezeWithdrawal(w.user_id, w.amount_fen, w.id));
  }

  private async decide(id: number, to: WithdrawalStatus, reason: string, move: (w: WithdrawalRow) => ReturnType<FundsService['move']>): Promise<WithdrawalView> {
    return this.deps.uow(async (trx) => {
      const w = await repo.find(trx, id);
      if (!w) throw notFound(`No withdrawal ${id}`);
      if (!(await repo.decide(trx, w.id, to, reason, this.deps.config.now()))) {
        throw new Refusal(`Withdrawal ${id} is ${WITHDRAWAL_STATUS_NAMES[w.status] ?? w.status}, not pending`);
      }
      const moved = await move(w);
      if (!moved.moved) throw new Refusal(`Withdrawal ${id}: the frozen amount is not there (${moved.why})`);
      return this.view((await repo.find(trx, w.id))!, trx);
    });
  }

  async list(status?: WithdrawalStatus): Promise<WithdrawalView[]> {
    const rows = await repo.list(executor(this.deps.db), status);
    return Promise.all(rows.map((w) => this.view(w)));
  }

  private async view(w: WithdrawalRow, ex: Db = executor(this.deps.db)): Promise<WithdrawalView> {
    const card = await this.deps.cards.byId(w.bank_card_id, ex);
    return {
      id: w.id,
      user_id: w.user_id,
      amount: formatFen(w.amount_fen),
      status: w.status,
      status_name: WITHDRAWAL_STATUS_NAMES[w.status],
      bank: card ? bankName(card.bank_code) : '-',
      card: card ? maskCardNo(card.card_no) : '-',
      reason: w.reason,
      created_at: w.created_at,
      decided_at: w.decided_at,
    };
  }

  /**
   * Every withdrawal against its entries: pending ones hold exactly their freeze, decided ones
   * the freeze and one payout or one unfreeze, and nothing else.
   */
  async check(): Promise<LedgerProblem[]> {
    const movements = await this.deps.funds.withdrawalMovements();
    const problems: LedgerProblem[] = [];
    const { withdrawalFreeze, withdrawal, unfreeze } = CAPITAL_CHANGE;
    const expected: Record<WithdrawalStatus, (fen: number) => { available: number; frozen: number; types: number[] }> = {
      [WITHDRAWAL_STATUS.pending]: (fen) => ({ available: -fen, frozen: fen, types: [withdrawalFreeze] }),
      [WITHDRAWAL_STATUS.paid]: (fen) => ({ available: -fen, frozen: 0, types: [withdrawalFreeze, withdrawal] }),
      [WITHDRAWAL_STATUS.rejected]: () => ({ available: 0, frozen: 0, types: [withdrawalFreeze, unfreeze] }),
    };
    const rows = await repo.list(executor(this.deps.db));
    for (const w of rows) {
      const want = expected[w.status](w.amount_fen);
      const got = movements.get(w.id) ?? { available: 0, frozen: 0, types: [] };
      movements.delete(w.id);
      if (got.available !== want.available || got.frozen !== want.frozen || got.types.join(',') !== want.types.join(',')) {
        problems.push({
          what: `withdrawal ${w.id}`,
          detail: `${WITHDRAWAL_STATUS_NAMES[w.status]} ${formatFen(w.amount_fen)}: entries ${got.types.join(',') || 'none'} moved available ${formatFen(got.available)}, frozen ${formatFen(got.frozen)}`,
        });
      }
    }
    for (const id of movements.keys()) problems.push({ what: `withdrawal ${id}`, detail: 'entries but no withdrawal' });
    return problems;
  }
}
