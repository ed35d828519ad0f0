// Queries of the users table. Every function takes the executor to run on: the database, or the
// transaction of a unit of work.
import { SHIPPER_ROLE_IDS } from '@contract';
import type { Db } from '../../infra/db/database';
import type { User } from '../../infra/db/schema';
import { forgetKeptSessions } from '../../infra/keptSessions';

export async function findByMobile(ex: Db, mobile: string): Promise<User | undefined> {
  return ex.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function findById(ex: Db, id: number): Promise<User | undefined> {
  return ex.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Only the shipper roles may log in to this app. */
export async function findShipperByMobile(ex: Db, mobile: string): Promise<User | undefined> {
  return ex
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('role_id', 'in', [...SHIPPER_ROLE_IDS])
    .executeTakeFirst();
}

export interface NewUserFields {
  mobile: string;
  name: string;
  passwordHash: string;
  roleId: number;
  status: number;
  now: number;
}

/** Creates the account unless the number is taken; undefined when it is. */
export async function insertUser(ex: Db, u: NewUserFields): Promise<number | undefined> {
  const row = await ex
    .insertInto('users')
    .values({
      mobile: u.mobile,
      name: u.name,
      password_hash: u.passwordHash,
      role_id: u.roleId,
      status: u.status,
      created_at: u.now,
      updated_at: u.now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

// Both change what a login check decides: once written, a kept session of the user is read again.
export async function setPasswordHash(ex: Db, id: number, passwordHash: string, now: number): Promise<void> {
  await ex.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
  forgetKeptSessions({ userId: id });
}

export async function setStatus(ex: Db, id: number, status: number, now: number): Promise<void> {
  await ex.updateTable('users').set({ status, updated_at: now }).where('id', '=', id).execute();
  forgetKeptSessions({ userId: id });
}

export interface UserListRow {
  id: number;
  mobile: string;
  name: string;
  role_id: number;
  status: number;
}

export async function list(ex: Db): Promise<UserListRow[]> {
  return ex.selectFrom('users').select(['id', 'mobile', 'name', 'role_id', 'status']).orderBy('id').execute();
}

/** Whether the database holds any account at all: the demo is seeded only into one that holds none. */
export async function any(ex: Db): Promise<boolean> {
  return (await ex.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function uploadRight(ex: Db, id: number): Promise<number | undefined> {
  const row = await ex.selectFrom('users').select('qyhz_is_validate').where('id', '=', id).executeTakeFirst();
  return row?.qyhz_is_validate;
}

export async function setUploadRight(ex: Db, id: number, value: 0 | 1, now: number): Promise<void> {
  await ex.updateTable('users').set({ qyhz_is_validate: value, updated_at: now }).where('id', '=', id).execute();
}
