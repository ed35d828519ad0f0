// Queries of the tracking links of waybills (waybill_shares). Every function takes the executor:
// the database or a unit of work's transaction.
import type { Db } from '../../infra/db/database';

export async function insert(ex: Db, waybillId: number, tokenHash: string, now: number): Promise<void> {
  await ex.insertInto('waybill_shares').values({ waybill_id: waybillId, token_hash: tokenHash, created_at: now, stopped_at: null }).execute();
}

/** The waybill of a link that has not been stopped; undefined for a stopped or unknown one. */
export async function liveWaybillOf(ex: Db, tokenHash: string): Promise<number | undefined> {
  const row = await ex
    .selectFrom('waybill_shares')
    .select('waybill_id')
    .where('token_hash', '=', tokenHash)
    .where('stopped_at', 'is', null)
    .executeTakeFirst();
  return row?.waybill_id;
}

/** Stops every live link of the waybill; how many there were. */
export async function stopAll(ex: Db, waybillId: number, now: number): Promise<number> {
  const r = await ex.updateTable('waybill_shares').set({ stopped_at: now }).where('waybill_id', '=', waybillId).where('stopped_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}
