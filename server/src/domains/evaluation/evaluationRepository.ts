// Queries of evaluations. Every function takes the executor: the database or a unit of work's
// transaction.
import { sql } from 'kysely';
import { andThen, directRead, threadRead } from '../../infra/db/directReads';
import type { Db } from '../../infra/db/database';
import type { EvaluationRow } from '../../infra/db/schema';
import { jsonRow, rowValues } from '../../lib/jsonRows';
import { joinedRows, pageOfText, type PageOfText } from '../../lib/listedText';
import { evaluationText, type EvaluationOfList } from './records';

export interface NewEvaluation {
  waybillId: number;
  /** The waybill's number, kept with the evaluation for the credit lists. */
  waybillNumber: string;
  shipperId: number;
  driverId: number | null;
  type: number;
  rate: number;
  remark: string;
  now: number;
}

/**
 * Writes the waybill's evaluation of this kind unless it has one: of two submits, the second
 * (or the one that loses a race) writes nothing and is told so by `false`.
 */
export async function insertOnce(ex: Db, e: NewEvaluation): Promise<boolean> {
  const result = await ex
    .insertInto('evaluations')
    .values({
      waybill_id: e.waybillId,
      waybill_number: e.waybillNumber,
      shipper_id: e.shipperId,
      driver_id: e.driverId,
      type: e.type,
      rate: e.rate,
      remark: e.remark,
      created_at: e.now,
      listed: evaluationText({ waybill_id: e.waybillId, number: e.waybillNumber, rate: e.rate, remark: e.remark, created_at: e.now }),
    })
    .onConflict((oc) => oc.columns(['waybill_id', 'type']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function ofWaybill(ex: Db, waybillId: number, type: number): Promise<EvaluationRow | undefined> {
  return ex.selectFrom('evaluations').selectAll().where('waybill_id', '=', waybillId).where('type', '=', type).executeTakeFirst();
}

/** The evaluations of one kind of the given waybills, in one query. */
export async function ofWaybills(ex: Db, waybillIds: number[], type: number): Promise<EvaluationRow[]> {
  if (waybillIds.length === 0) return [];
  return ex.selectFrom('evaluations').selectAll().where('waybill_id', 'in', waybillIds).where('type', '=', type).execute();
}

/** What a row of a credit list shows, with its waybill's number (null where the waybill has none). */
export type ListedEvaluation = EvaluationOfList;

// Read on every showing of a credit list: built once, one statement a page, each row as one JSON
// array (jsonRows.ts). The waybill's number is the one kept with the evaluation; only a row
// written without it looks the waybill up (coalesce runs its second part only then). The count of
// the list rides along as a subquery of its own (run once per statement, read from the list's
// index alone). Answered at once on the embedded database (directReads.ts).
type ListedValues = [number, number, number, string, number, string | null];

const waybillNumber = sql<string | null>`coalesce(${sql.ref('e.waybill_number')}, (select ${sql.ref('w.number')} from ${sql.table('waybills')} as ${sql.id('w')} where ${sql.ref('w.id')} = ${sql.ref('e.waybill_id')}))`;

const page = directRead((ex: Db, shipperId: number, type: number, limit: number, offset: number) =>
  ex
    .selectFrom('evaluations as e')
    .select(jsonRow(ex, ['e.id', 'e.waybill_id', 'e.rate', 'e.remark', 'e.created_at', waybillNumber]).as('j'))
    .select((eb) =>
      eb.selectFrom('evaluations').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).where('type', '=', type).as('total'),
    )
    .where('e.shipper_id', '=', shipperId)
    .where('e.type', '=', type)
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset),
);

const count = directRead((ex: Db, shipperId: number, type: number) =>
  ex.selectFrom('evaluations').select((eb) => eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).where('type', '=', type),
);

// A page as its answer's text (lib/listedText.ts): each row its id and the text kept with it,
// read from the index that carries it (on SQLite), with the count beside.
const pageText = threadRead((ex: Db, shipperId: number, type: number, limit: number, offset: number) =>
  ex
    .selectFrom(
      ex
        .selectFrom('evaluations')
        .select(['id', sql<string | null>`${sql.lit('{"id":')} || ${sql.ref('id')} || ${sql.ref('listed')}`.as('r')])
        .where('shipper_id', '=', shipperId)
        .where('type', '=', type)
        .where('id', '<=', ex.selectFrom('evaluations').select('id').where('shipper_id', '=', shipperId).where('type', '=', type).orderBy('id', 'desc').limit(1).offset(offset))
        .orderBy('id', 'desc')
        .limit(limit)
        .as('p'),
    )
    .select((eb) => [
      joinedRows(ex, sql.ref('p.r'), sql`p.id DESC`).as('rows'),
      eb.fn.countAll<number>().as('n'),
      eb.fn.count<number>('p.r').as('written'),
      eb.selectFrom('evaluations').select(eb.fn.countAll<number>().as('n')).where('shipper_id', '=', shipperId).where('type', '=', type).as('total'),
    ]),
);

/** A page of the shipper's evaluations of one kind as the text of its rows, and how many there are in all; no text where a row of it has none. */
export function listPageText(ex: Db, shipperId: number, type: number, limit: number, offset: number): PageOfText | Promise<PageOfText> {
  return andThen(pageText(ex, shipperId, type, limit, offset), ([page]) => pageOfText(page));
}

/** A page of the shipper's evaluations of one kind, newest first, and how many there are in all. */
export async function listPage(ex: Db, shipperId: number, type: number, limit: number, offset: number): Promise<{ rows: ListedEvaluation[]; total: number }> {
  const found = await page(ex, shipperId, type, limit, offset);
  // A page past the end carries no count: only then is it asked for on its own.
  const total = found.length > 0 ? Number(found[0].total) : Number((await count(ex, shipperId, type))[0]?.n ?? 0);
  const rows = found.map(({ j }) => {
    const [id, waybill_id, rate, remark, created_at, number] = rowValues<ListedValues>(j);
    return { id, waybill_id, rate, remark, created_at, number };
  });
  return { rows, total };
}

/** How many evaluations of one kind the shipper has and the sum of their stars. */
export async function totals(ex: Db, shipperId: number, type: number): Promise<{ count: number; sum: number }> {
  const row = await ex
    .selectFrom('evaluations')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number | null>('rate').as('sum')])
    .where('shipper_id', '=', shipperId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), sum: Number(row.sum ?? 0) };
}
