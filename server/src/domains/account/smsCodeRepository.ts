// Queries of the SMS codes. A code row is never reused: conditional updates (consumed_at IS NULL)
// make single use hold for simultaneous requests too.
import type { Db } from '../../infra/db/database';
import type { SmsCode } from '../../infra/db/schema';

export async function recentSends(ex: Db, mobile: string, since: number): Promise<{ count: number; last: number | null }> {
  const row = await ex
    .selectFrom('sms_codes')
    .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.max('created_at').as('last')])
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), last: row.last === null ? null : Number(row.last) };
}

export interface NewCode {
  mobile: string;
  type: number;
  salt: string;
  codeHash: string;
  delivered: boolean;
  ip: string;
  now: number;
  expiresAt: number;
}

export async function insertCode(ex: Db, c: NewCode): Promise<number> {
  const row = await ex
    .insertInto('sms_codes')
    .values({
      mobile: c.mobile,
      type: c.type,
      salt: c.salt,
      code_hash: c.codeHash,
      delivered: c.delivered ? 1 : 0,
      attempts: 0,
      ip: c.ip,
      created_at: c.now,
      expires_at: c.expiresAt,
      validated_at: null,
      consumed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(ex: Db, id: number): Promise<void> {
  await ex.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** Only the newest code of a number and purpose counts; asking for a new one retires the old. */
export async function currentCode(ex: Db, mobile: string, type: number): Promise<SmsCode | undefined> {
  const row = await ex
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && row.consumed_at === null ? row : undefined;
}

export async function markValidated(ex: Db, id: number, now: number): Promise<void> {
  await ex.updateTable('sms_codes').set({ validated_at: now }).where('id', '=', id).where('validated_at', 'is', null).execute();
}

export async function countWrongTry(ex: Db, id: number): Promise<void> {
  await ex
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** True only for the one request that used the code up. */
export async function markConsumed(ex: Db, id: number, now: number): Promise<boolean> {
  const result = await ex
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
