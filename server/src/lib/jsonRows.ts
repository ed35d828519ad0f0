// Rows read as one JSON array each. For a list page of twenty wide rows, the SQLite driver making
// a JS object per row and a string per text column costs more than finding the rows does; the
// database writes each row as one JSON text instead, and the JSON parser builds the same values
// in a fraction of the time. Values come back as stored: whole numbers as numbers (ours stay far
// below 2^53), texts exactly, NULL as null. PostgreSQL builds the array with its own function,
// and its driver hands the JSON over parsed.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Db } from '../infra/db/database';

/**
 * Whether the database speaks PostgreSQL: its compiler numbers the parameters. Asked of the
 * compiler because the executor may be a unit of work's transaction, which dialectOf does not know.
 */
export function isPostgres(ex: Db): boolean {
  return ex.selectFrom('users').select('id').where('id', '=', 0).compile().sql.includes('$1');
}

/**
 * The columns (or expressions) of a row as one JSON array, in the order given. Meant for queries
 * built once per database (compiledOnce), since it looks at the database to pick the function.
 */
export function jsonRow(ex: Db, columns: ReadonlyArray<string | Expression<unknown>>): RawBuilder<string | unknown[]> {
  const values = sql.join(columns.map((c) => (typeof c === 'string' ? sql.ref(c) : c)));
  return isPostgres(ex) ? sql`json_build_array(${values})` : sql`json_array(${values})`;
}

/** The values of a row read by `jsonRow`. */
export const rowValues = <T extends unknown[]>(json: string | unknown[]): T => (typeof json === 'string' ? JSON.parse(json) : json) as T;
