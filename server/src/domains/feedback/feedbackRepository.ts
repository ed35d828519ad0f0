// Queries of the shipper's feedback. Every function takes the executor: the database or a unit of
// work's transaction.
import { compiledOnce } from '../../infra/db/compiledOnce';
import type { Db } from '../../infra/db/database';
import type { FeedbackRow } from '../../infra/db/schema';

export async function insert(ex: Db, f: { shipperId: number; type: number; title: string; content: string; now: number }): Promise<void> {
  await ex.insertInto('feedback').values({ shipper_id: f.shipperId, type: f.type, title: f.title, content: f.content, created_at: f.now }).execute();
}

/** What a card of the list shows. */
export type ListedFeedback = Pick<FeedbackRow, 'id' | 'type' | 'title' | 'content' | 'reply' | 'replied_at' | 'created_at'>;

// Read on every showing of the list: built once. The shipper's count rides along as a subquery of
// its own (run once per statement, read from the index alone), so a page is one statement.
const page = compiledOnce((ex: Db, shipperId: number, limit: number, offset: number) =>
  ex
    .selectFrom('feedback')
    .select(['id', 'type', 'title', 'content', 'reply', 'replied_at', 'created_at'])
    .select((eb) => eb.selectFrom('feedback').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).as('total'))
    .where('shipper_id', '=', shipperId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const count = compiledOnce((ex: Db, shipperId: number) =>
  ex.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId),
);

/** A page of the shipper's feedback, newest first, and how many it has in all. */
export async function listPage(ex: Db, shipperId: number, limit: number, offset: number): Promise<{ rows: ListedFeedback[]; total: number }> {
  const rows = await page(ex, shipperId, limit, offset);
  // A page past the end carries no count: only then is it asked for on its own.
  const total = rows.length > 0 ? Number(rows[0].total) : Number((await count(ex, shipperId))[0]?.n ?? 0);
  return { rows, total };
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
