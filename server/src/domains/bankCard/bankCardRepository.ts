// The bank cards table. A card is deleted by marking it, so the withdrawals paid to it still name it.
import type { Db } from '../../infra/db/database';

export interface CardRow {
  id: number;
  user_id: number;
  kind: string;
  bank_code: string;
  card_no: string;
  holder: string;
  status: number;
}

const COLUMNS = ['id', 'user_id', 'kind', 'bank_code', 'card_no', 'holder', 'status'] as const;

const toRow = (r: CardRow): CardRow => ({ ...r, id: Number(r.id), user_id: Number(r.user_id) });

export async function localCard(ex: Db, userId: number): Promise<CardRow | undefined> {
  const r = await ex
    .selectFrom('bank_cards')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('kind', '=', '1')
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return r && toRow(r);
}

export async function byId(ex: Db, id: number): Promise<CardRow | undefined> {
  const r = await ex.selectFrom('bank_cards').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return r && toRow(r);
}

export async function insertLocal(ex: Db, c: { userId: number; bankCode: string; cardNo: string; holder: string; now: number }): Promise<number> {
  const r = await ex
    .insertInto('bank_cards')
    .values({ user_id: c.userId, kind: '1', bank_code: c.bankCode, card_no: c.cardNo, holder: c.holder, status: 1, created_at: c.now, updated_at: c.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

/**
 * Touches the owner's live local card and gives it, or undefined when there is none by that id.
 * Being an update, it holds the row until the unit ends, so a deletion and a withdrawal to the
 * same card cannot pass each other.
 */
export async function lockLive(ex: Db, userId: number, id: number, now: number): Promise<CardRow | undefined> {
  const r = await ex
    .updateTable('bank_cards')
    .set({ updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', '1')
    .where('deleted_at', 'is', null)
    .returning(COLUMNS)
    .executeTakeFirst();
  return r && toRow(r);
}

export async function markDeleted(ex: Db, id: number, now: number): Promise<boolean> {
  const r = await ex.updateTable('bank_cards').set({ deleted_at: now, updated_at: now }).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
