// Queries of the shipper's filed details and the pictures it uploaded. Every function takes the
// executor: the database or a unit of work's transaction.
import type { ShipperFlagField, ShipperTextField } from '@contract';
import { compiledOnce } from '../../infra/db/compiledOnce';
import type { Db } from '../../infra/db/database';
import type { Shipper } from '../../infra/db/schema';

export type ShipperChanges = Partial<{ [F in ShipperTextField]: string } & { [F in ShipperFlagField]: number }>;

export async function find(ex: Db, userId: number): Promise<Shipper | undefined> {
  return ex.selectFrom('shippers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

// Read with every page of "我的货源" (the name its sources are published under): the one column,
// not the filed identity details beside it, and compiled once.
const merchantNameQuery = compiledOnce((ex: Db, userId: number) => ex.selectFrom('shippers').select('merchantName').where('user_id', '=', userId));

/** The company the shipper filed; undefined without filed details. */
export async function merchantName(ex: Db, userId: number): Promise<string | undefined> {
  const [row] = await merchantNameQuery(ex, userId);
  return row?.merchantName;
}

/** The check state of each given user that filed details; users without are left out. */
export async function checkStatuses(ex: Db, userIds: number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await ex.selectFrom('shippers').select(['user_id', 'check_status']).where('user_id', 'in', userIds).execute();
  return new Map(rows.map((r) => [r.user_id, r.check_status]));
}

/** Whether the shipper's new and changed cargo sources wait for review; false when nothing was filed. */
export async function setNeedsReview(ex: Db, userId: number, needsReview: boolean, now: number): Promise<boolean> {
  const result = await ex
    .updateTable('shippers')
    .set({ is_hysh: needsReview ? 1 : 0, updated_at: now })
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function isIssuedTo(ex: Db, path: string, userId: number): Promise<boolean> {
  const row = await ex.selectFrom('uploads').select('path').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function recordUpload(
  ex: Db,
  upload: { path: string; userId: number; mime: string; size: number; now: number },
): Promise<void> {
  await ex
    .insertInto('uploads')
    .values({ path: upload.path, user_id: upload.userId, mime: upload.mime, size: upload.size, created_at: upload.now })
    .execute();
}

/** The first filing; false when a record appeared meanwhile. */
export async function insertFiled(ex: Db, userId: number, filed: Required<ShipperChanges>, now: number): Promise<boolean> {
  const result = await ex
    .insertInto('shippers')
    .values({ ...filed, user_id: userId, check_status: 0, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * A refiling: the changes, and the record back in the review queue. Applied only while the check
 * state is still the one the caller saw, so a review that lands in between is not overwritten.
 */
export async function updateFiled(
  ex: Db,
  userId: number,
  expectedCheckStatus: number,
  changes: ShipperChanges,
  now: number,
): Promise<boolean> {
  const result = await ex
    .updateTable('shippers')
    .set({ ...changes, check_status: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('check_status', '=', expectedCheckStatus)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setCheckStatus(ex: Db, userId: number, checkStatus: number, now: number): Promise<void> {
  await ex.updateTable('shippers').set({ check_status: checkStatus, updated_at: now }).where('user_id', '=', userId).execute();
}

/** The platform's setting of the shipper's tax point; false when nothing was filed. */
export async function setTaxPoint(ex: Db, userId: number, taxPoint: string, now: number): Promise<boolean> {
  const result = await ex.updateTable('shippers').set({ tax_point: taxPoint, updated_at: now }).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
