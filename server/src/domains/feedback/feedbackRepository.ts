// Queries of the shipper's feedback. Every function takes the executor: the database or a unit of
// work's transaction.
import type { Db } from '../../infra/db/database';
import type { FeedbackRow } from '../../infra/db/schema';

export async function insert(ex: Db, f: { shipperId: number; type: number; title: string; content: string; now: number }): Promise<void> {
  await ex.insertInto('feedback').values({ shipper_id: f.shipperId, type: f.type, title: f.title, content: f.content, created_at: f.now }).execute();
}

export async function listPage(ex: Db, shipperId: number, limit: number, offset: number): Promise<FeedbackRow[]> {
  return ex.selectFrom('feedback').selectAll().where('shipper_id', '=', shipperId).orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function countOf(ex: Db, shipperId: number): Promise<number> {
  const row = await ex
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('shipper_id', '=', shipperId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Every shipper's feedback, newest first, for the operator; optionally only what has no reply. */
export async function listAll(ex: Db, onlyOpen: boolean, limit = 100): Promise<FeedbackRow[]> {
  let q = ex.selectFrom('feedback').selectAll().orderBy('id', 'desc').limit(limit);
  if (onlyOpen) q = q.where('replied_at', 'is', null);
  return q.execute();
}

export async function setReply(ex: Db, id: number, reply: string, now: number): Promise<boolean> {
  const result = await ex.updateTable('feedback').set({ reply, replied_at: now }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
