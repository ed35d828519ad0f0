// A list kept as prepared pages is stamped with a version per owner that the database moves
// (triggers) on every change of what its records show. Its read-set names every table those
// records read; a test changes each of them and fails unless the version moved, so a table read
// by a list without a trigger to move its version cannot go unnoticed.
import type { Db } from './database';
import type { DB } from './schema';

export interface KeptList {
  /** Every table a record of the list reads. */
  readSet: readonly (keyof DB)[];
  /** The owner's version: any committed change of a table of the read-set has moved it. */
  version(ex: Db, ownerId: number): Promise<number>;
}
