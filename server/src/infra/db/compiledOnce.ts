// Queries built and compiled once. Building a query with the query builder and compiling it to SQL
// costs more than running it, for the short reads behind every request (the login token, the
// account record). A query made here is built the first time on each database, with stand-ins
// for its values; later calls swap their values in for the stand-ins and run the same SQL, which
// the driver has kept prepared.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

let compiledQueries = 0;
let compiledSqlChars = 0;

/** Queries compiled so far in this process (one per query and database) and the length of their SQL. */
export function compiledQueriesMade(): { queries: number; sqlChars: number } {
  return { queries: compiledQueries, sqlChars: compiledSqlChars };
}

/** Stands in for the value of parameter `index` while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each SQL parameter, the call argument it takes, or undefined for a constant. */
  slots: ReadonlyArray<number | undefined>;
}

/**
 * The compiling half of `compiledOnce`: for each database, `build` made and compiled the first
 * time it is asked for, then the same SQL with each call's values in place of the stand-ins.
 */
export function compiledPerDatabase<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  const byDatabase = new WeakMap<Db, Compiled<R>>();

  function compile(db: Db, arity: number): Compiled<R> {
    const stand = Array.from({ length: arity }, (_, i) => new Slot(i));
    const query = build(db, ...(stand as unknown as A)).compile();
    const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : undefined));
    for (let i = 0; i < arity; i++) {
      if (!slots.includes(i)) throw new Error(`value ${i} of a compiled-once query does not reach its SQL as a parameter`);
    }
    compiledQueries++;
    compiledSqlChars += query.sql.length;
    return { query, slots };
  }

  /** The query's SQL on `db` and its parameters with `values` in place. */
  return function compiledWith(db: Db, values: A): { query: CompiledQuery<R>; parameters: unknown[] } {
    let compiled = byDatabase.get(db);
    if (!compiled) {
      compiled = compile(db, values.length);
      byDatabase.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((constant, i) => (slots[i] === undefined ? constant : values[slots[i]!]));
    return { query, parameters };
  };
}

/**
 * Wraps `build`, which must hand each of its value arguments to the builder untouched (as a value
 * compared or inserted, never looked into, combined or used to choose the query's shape), and
 * gives a function that runs the query with the values of each call.
 */
export function compiledOnce<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  const compiledWith = compiledPerDatabase(build);
  return async function run(db: Db, ...values: A): Promise<R[]> {
    const { query, parameters } = compiledWith(db, values);
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
