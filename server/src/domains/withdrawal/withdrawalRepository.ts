// The withdrawals table: one row per application, its status moved only by conditional updates.
import { WITHDRAWAL_STATUS, type WithdrawalStatus } from '@contract';
import type { Db } from '../../infra/db/database';

/**
 * Amounts are whole fen, and formatFen turns them into text only in the service's view.
 * insertPending sets neither reason nor decided_at; decide writes both together with the new
 * status.
 */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  kind: string;
  bank_card_id: number;
  amount_fen: number;
  status: WithdrawalStatus;
  reason: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * Drivers can return 64-bit integers as strings, so "1250" becomes 1250 here and check can compare
 * amounts strictly. A null decided_at is kept apart because Number(null) would give 0, a real
 * timestamp.
 */
const toRow = (r: Record<string, unknown>): WithdrawalRow =>
  ({
    ...r,
    id: Number(r.id),
    user_id: Number(r.user_id),
    bank_card_id: Number(r.bank_card_id),
    amount_fen: Number(r.amount_fen),
    status: Number(r.status),
    created_at: Number(r.created_at),
    decided_at: r.decided_at === null ? null : Number(r.decided_at),
  }) as WithdrawalRow;

/**
 * A unique violation passes through to apply, which turns it into the pending refusal. Run it in
 * the caller's transaction, so that a failed freeze also removes the row.
 */
export async function insertPending(ex: Db, w: { userId: number; cardId: number; fen: number; now: number }): Promise<number> {
  const r = await ex
    .insertInto('withdrawals')
    .values({ user_id: w.userId, kind: '1', bank_card_id: w.cardId, amount_fen: w.fen, status: WITHDRAWAL_STATUS.pending, created_at: w.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

export async function find(ex: Db, id: number): Promise<WithdrawalRow | undefined> {
  const r = await ex.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  return r && toRow(r as unknown as Record<string, unknown>);
}

/** Moves a pending withdrawal to its decision; false when it was no longer pending. */
export async function decide(ex: Db, id: number, to: WithdrawalStatus, reason: string, now: number): Promise<boolean> {
  // The status test sits inside the update, so of two concurrent decisions the second matches no
  // row and gets false.
  const r = await ex
    .updateTable('withdrawals')
    .set({ status: to, reason, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_STATUS.pending)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, and 1n === 1 is false without the conversion.
  return Number(r.numUpdatedRows) === 1;
}

export async function pendingTo(ex: Db, cardId: number): Promise<boolean> {
  const r = await ex
    .selectFrom('withdrawals')
    .select('id')
    .where('bank_card_id', '=', cardId)
    .where('status', '=', WITHDRAWAL_STATUS.pending)
    .executeTakeFirst();
  return r !== undefined;
}

export async function list(ex: Db, status?: WithdrawalStatus): Promise<WithdrawalRow[]> {
  let q = ex.selectFrom('withdrawals').selectAll();
  // Comparing with undefined keeps a status of 0 as a filter; without a status every row is
  // returned, which check relies on.
  if (status !== undefined) q = q.where('status', '=', status);
  const rows = await q.orderBy('id', 'desc').execute();
  return rows.map((r) => toRow(r as unknown as Record<string, unknown>));
}
