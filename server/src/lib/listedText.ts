// Pages of the money lists written as their answer's JSON text by the database. Each row keeps,
// beside its columns, the JSON text of what its list shows of it that never changes (made when
// the row is written, from the same record function as every other answer of that row); a page
// is that text of its rows, with the few fields that do change written around it by the same
// statement, joined into one text in the page's order and handed over as its UTF-8 bytes. The
// page answer splices those bytes into its envelope: no row is read into values and written back
// out, and no text is decoded from the database's UTF-8 and encoded into it again.
//
// A page starts at the row the list's narrow index finds at its offset (a page further down is
// skipped there, in a few small index pages, rather than across the wide entries of the text).
//
// A page's statement is the list's heaviest read: on the SQLite file it runs on a reading thread
// where the server has them (threadRead, readThreads.ts), not on the thread that answers requests.
//
// A row without its text (written by something other than its repository, or before the text
// was kept) makes the whole page's text null; its list then reads that page as before.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { PagedAnswer } from '@contract';
import type { Db } from '../infra/db/database';
import { MARK } from '../infra/storage/addressSigning.mjs';
import { isPostgres } from './jsonRows';
import { PreparedAnswer } from './preparedAnswers';

/** The fields `keys` of `record`, in that order, each as `,"key":<JSON>`: the inside of an object after its first field. */
export function fieldsText<R extends object>(record: R, keys: readonly (keyof R & string)[]): string {
  let text = '';
  for (const key of keys) text += `,${JSON.stringify(key)}:${JSON.stringify(record[key])}`;
  return text;
}

/** A text column as a JSON string (NULL stays NULL). */
export function jsonQuoted(ex: Db, column: Expression<string>): RawBuilder<string> {
  return isPostgres(ex) ? sql`to_json(${column})::text` : sql`json_quote(${column})`;
}

/**
 * The character that marks a value the server writes in itself (a signed address) inside a page's
 * text, as SQL: the byte the signing looks for (addressSigning.mjs).
 */
export function markChar(ex: Db): RawBuilder<string> {
  return isPostgres(ex) ? sql`chr(${sql.lit(MARK)})` : sql`char(${sql.lit(MARK)})`;
}

/**
 * The texts `row` of a page's rows joined by commas, in the page's order, as UTF-8 bytes. SQLite's
 * aggregate reads the ordered subquery as it comes, which keeps its order without a sort of its
 * own; PostgreSQL's is told the order, `order` (columns of the subquery, with their directions).
 */
export function joinedRows(ex: Db, row: Expression<string | null>, order: RawBuilder<unknown>): RawBuilder<Buffer | null> {
  return isPostgres(ex) ? sql`convert_to(string_agg(${row}, ',' ORDER BY ${order}), 'UTF8')` : sql`cast(group_concat(${row}, ',') as blob)`;
}

/** What a page statement gives: its rows' text, how many rows and how many of them had their text, and the list's count. */
export interface PageText {
  rows: Buffer | null;
  n: number | string;
  written: number | string;
  total: number | string | null;
  /** Read by `signingThreadRead` on a reading thread: the files it signed in `rows` (-1: marks that do not pair up). */
  signedOnThread?: number;
}

/** A page's text (undefined where a row of it has none: the page is then read as before), its rows and the list's count. */
export interface PageOfText {
  rows: Buffer | undefined;
  count: number;
  total: number;
  /** The files signed in `rows` where a reading thread signed them (-1: it could not); none where they are still to be signed. */
  signedOnThread?: number;
}

export const pageOfText = (page: PageText | undefined): PageOfText => ({
  rows: page && Number(page.n) === Number(page.written) ? (page.rows ?? NONE) : undefined,
  count: Number(page?.n ?? 0),
  total: Number(page?.total ?? 0),
  signedOnThread: page?.signedOnThread,
});

const NONE = Buffer.alloc(0);
const HEAD = Buffer.from('{"code":200,"data":{"data":[');

/** A prepared answer whose envelope is put together from bytes as they are. */
class PageAnswer extends PreparedAnswer {
  constructor(envelope: Buffer) {
    super('null');
    (this as { envelope: Buffer }).envelope = envelope;
  }
}

/** A list page answered as the text of its rows (bytes, or texts and bytes in turn): `{"data":[rows],"current_page":…,"last_page":…}`. */
export function pageAnswer(rows: Buffer | readonly (Buffer | string)[], currentPage: number, lastPage: number): PreparedAnswer {
  const tail = Buffer.from(`],"current_page":${currentPage},"last_page":${lastPage}}}`);
  const parts = Buffer.isBuffer(rows) ? [rows] : rows.map((r) => (typeof r === 'string' ? Buffer.from(r) : r));
  return new PageAnswer(Buffer.concat([HEAD, ...parts, tail]));
}

/** What a list's service answers a page with: its text at once, or its records, or either on its way. */
export type ListAnswer<T> = PreparedAnswer | PagedAnswer<T> | Promise<PreparedAnswer | PagedAnswer<T>>;
