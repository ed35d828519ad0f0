// The local account's bank card: one per shipper, a bank of the dictionary, a number of 12 to 19
// digits. Only its owner reads it; deleting it waits until no withdrawal to it is pending.
import { BANK_CARD_MESSAGES, BUSSINESS_BANK_LIST, type BankCardRecord } from '@contract';
import type { AppConfig } from '../../config';
import type { Db } from '../../infra/db/database';
import { executor, type UnitOfWork } from '../../infra/db/unitOfWork';
import { isUniqueViolation, notFound, Refusal } from '../../lib/errors';
import * as cards from './bankCardRepository';
import type { CardRow } from './bankCardRepository';

export type { CardRow } from './bankCardRepository';

export const bankName = (code: string) => BUSSINESS_BANK_LIST.find((b) => b.value === code)?.label ?? code;

export const cardRecord = (c: CardRow): BankCardRecord => ({
  id: c.id,
  card_no: c.card_no,
  status: c.status,
  dd_bank_card: { id: c.bank_code, name: bankName(c.bank_code) },
  bank_code: c.bank_code,
  name: c.holder,
});

export interface BankCardDeps {
  db: Db;
  uow: UnitOfWork;
  config: Pick<AppConfig, 'now'>;
  /** Whether a withdrawal to the card waits for the platform (asked of the withdrawals' owner). */
  pendingWithdrawalTo(ex: Db, cardId: number): Promise<boolean>;
}

export class BankCardService {
  constructor(private readonly deps: BankCardDeps) {}

  async local(userId: number): Promise<BankCardRecord | null> {
    const c = await cards.localCard(executor(this.deps.db), userId);
    return c ? cardRecord(c) : null;
  }

  /** A card by id, deleted or not (what a withdrawal was paid to). */
  async byId(id: number, ex: Db = executor(this.deps.db)): Promise<CardRow | undefined> {
    return cards.byId(ex, id);
  }

  async addLocal(userId: number, card: { name: string; card_no: string; bank_code: string }): Promise<string> {
    return this.deps.uow(async (trx) => {
      if (await cards.localCard(trx, userId)) throw new Refusal(BANK_CARD_MESSAGES.onlyOne);
      try {
        await cards.insertLocal(trx, { userId, bankCode: card.bank_code, cardNo: card.card_no, holder: card.name, now: this.deps.config.now() });
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal(BANK_CARD_MESSAGES.onlyOne);
        throw err;
      }
      return BANK_CARD_MESSAGES.added;
    });
  }

  async deleteLocal(userId: number, cardId: number): Promise<string> {
    return this.deps.uow(async (trx) => {
      const now = this.deps.config.now();
      const card = await cards.lockLive(trx, userId, cardId, now);
      if (!card) throw notFound(BANK_CARD_MESSAGES.card_id);
      if (await this.deps.pendingWithdrawalTo(trx, card.id)) throw new Refusal(BANK_CARD_MESSAGES.pendingWithdrawal);
      await cards.markDeleted(trx, card.id, now);
      return BANK_CARD_MESSAGES.deleted;
    });
  }

  /** The owner's live local card, held for the rest of the caller's unit; undefined when none. */
  async holdLocal(ex: Db, userId: number, cardId: number): Promise<CardRow | undefined> {
    return cards.lockLive(ex, userId, cardId, this.deps.config.now());
  }
}
