// Queries of the shipper's feedback. Every function takes the executor: the database or a unit of
// work's transaction.
import { sql } from 'kysely';
import { andThen, directRead, threadRead } from '../../infra/db/directReads';
import type { Db } from '../../infra/db/database';
import type { FeedbackRow } from '../../infra/db/schema';
import { jsonRow, rowValues } from '../../lib/jsonRows';
import { joinedRows, pageOfText, type PageOfText } from '../../lib/listedText';
import { replyText, writtenText } from './records';

export async function insert(ex: Db, f: { shipperId: number; type: number; title: string; content: string; now: number }): Promise<void> {
  const written = { type: f.type, title: f.title, content: f.content, created_at: f.now };
  await ex
    .insertInto('feedback')
    .values({ shipper_id: f.shipperId, ...written, listed: writtenText(written), reply_listed: replyText({ reply: '', replied_at: null }) })
    .execute();
}

/** What a card of the list shows. */
export type ListedFeedback = Pick<FeedbackRow, 'id' | 'type' | 'title' | 'content' | 'reply' | 'replied_at' | 'created_at'>;

// Read on every showing of the list: built once, each row as one JSON array (jsonRows.ts). The
// shipper's count rides along as a subquery of its own (run once per statement, read from the
// index alone), so a page is one statement, answered at once on the embedded database
// (directReads.ts).
const LISTED = ['id', 'type', 'title', 'content', 'reply', 'replied_at', 'created_at'] as const;
type ListedValues = [number, number, string, string, string, number | null, number];

const page = directRead((ex: Db, shipperId: number, limit: number, offset: number) =>
  ex
    .selectFrom('feedback')
    .select(jsonRow(ex, LISTED).as('j'))
    .select((eb) => eb.selectFrom('feedback').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).as('total'))
    .where('shipper_id', '=', shipperId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const count = directRead((ex: Db, shipperId: number) =>
  ex.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId),
);

// A page as its answer's text (lib/listedText.ts): each card is its id and the two texts kept
// with it, read from the index that carries both (on SQLite), with the count beside.
const pageText = threadRead((ex: Db, shipperId: number, limit: number, offset: number) =>
  ex
    .selectFrom(
      ex
        .selectFrom('feedback')
        .select(['id', sql<string | null>`${sql.lit('{"id":')} || ${sql.ref('id')} || ${sql.ref('listed')} || ${sql.ref('reply_listed')}`.as('r')])
        .where('shipper_id', '=', shipperId)
        .where('id', '<=', ex.selectFrom('feedback').select('id').where('shipper_id', '=', shipperId).orderBy('id', 'desc').limit(1).offset(offset))
        .orderBy('id', 'desc')
        .limit(limit)
        .as('p'),
    )
    .select((eb) => [
      joinedRows(ex, sql.ref('p.r'), sql`p.id DESC`).as('rows'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.count<number>('p.r').as('written'),
      eb.selectFrom('feedback').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).as('total'),
    ]),
);

/** A page of the shipper's feedback as the text of its cards and how many it has in all; no text where a card of it has none. */
export function listPageText(ex: Db, shipperId: number, limit: number, offset: number): PageOfText | Promise<PageOfText> {
  return andThen(pageText(ex, shipperId, limit, offset), ([page]) => pageOfText(page));
}

/** A page of the shipper's feedback, newest first, and how many it has in all. */
export async function listPage(ex: Db, shipperId: number, limit: number, offset: number): Promise<{ rows: ListedFeedback[]; total: number }> {
  const found = await page(ex, shipperId, limit, offset);
  // A page past the end carries no count: only then is it asked for on its own.
  const total = found.length > 0 ? Number(found[0].total) : Number((await count(ex, shipperId))[0]?.n ?? 0);
  const rows = found.map(({ j }) => {
    const [id, type, title, content, reply, replied_at, created_at] = rowValues<ListedValues>(j);
    return { id, type, title, content, reply, replied_at, created_at };
  });
  return { rows, total };
}

/** Every shipper's feedback, newest first, for the operator; optionally only what has no reply. */
export async function listAll(ex: Db, onlyOpen: boolean, limit = 100): Promise<FeedbackRow[]> {
  let q = ex.selectFrom('feedback').selectAll().orderBy('id', 'desc').limit(limit);
  if (onlyOpen) q = q.where('replied_at', 'is', null);
  return q.execute();
}

export async function setReply(ex: Db, id: number, reply: string, now: number): Promise<boolean> {
  const result = await ex.updateTable('feedback').set({ reply, replied_at: now, reply_listed: replyText({ reply, replied_at: now }) }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
