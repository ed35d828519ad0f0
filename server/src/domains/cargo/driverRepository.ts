// Queries of the drivers and their vehicles.
import { sql } from 'kysely';
import type { Db } from '../../infra/db/database';
import type { DriverRow } from '../../infra/db/schema';

export async function find(ex: Db, id: number): Promise<DriverRow | undefined> {
  return ex.selectFrom('drivers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findByCarNo(ex: Db, carNo: string): Promise<DriverRow | undefined> {
  return ex.selectFrom('drivers').selectAll().where('car_no', '=', carNo).executeTakeFirst();
}

export async function insert(ex: Db, d: { driver_name: string; tel: string; car_no: string; now: number }): Promise<DriverRow> {
  return ex
    .insertInto('drivers')
    .values({ driver_name: d.driver_name, tel: d.tel, car_no: d.car_no, created_at: d.now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

// The search text is matched literally: LIKE's own wildcards in it are escaped.
const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Drivers whose plate, name or phone contains `q` (all when empty), oldest first. */
export async function search(ex: Db, q: string, limit: number, offset: number): Promise<{ rows: DriverRow[]; total: number }> {
  const base = () => {
    let query = ex.selectFrom('drivers');
    if (q) {
      const pattern = likePattern(q);
      // Plates are stored in capitals; SQLite has no default escape character, so it is named.
      const plate = pattern.toUpperCase();
      query = query.where(
        sql<boolean>`(car_no LIKE ${plate} ESCAPE '\\' OR driver_name LIKE ${pattern} ESCAPE '\\' OR tel LIKE ${pattern} ESCAPE '\\')`,
      );
    }
    return query;
  };
  const rows = await base().selectAll().orderBy('id').limit(limit).offset(offset).execute();
  const { count } = await base()
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count) };
}

export async function list(ex: Db): Promise<DriverRow[]> {
  return ex.selectFrom('drivers').selectAll().orderBy('id').execute();
}
