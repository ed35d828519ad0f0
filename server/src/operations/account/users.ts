// Account lookups shared by the login, registration and password operations.
import type { UserRecord } from '@contract';
import type { Db } from '../../plugins/db';
import type { User } from '../../plugins/schema';
import { bearer } from '../../plugins/auth';
import type { OperationContext } from '../define';

/** Individual and enterprise shippers: the only roles that use this app. */
export const SHIPPER_ROLES = [1, 4] as const;

export const isShipperRole = (roleId: number) => (SHIPPER_ROLES as readonly number[]).includes(roleId);

export async function findShipperByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('role_id', 'in', [...SHIPPER_ROLES])
    .executeTakeFirst();
}

export const userRecord = (u: Pick<User, 'id' | 'name' | 'mobile' | 'role_id'>): UserRecord => ({
  id: u.id,
  name: u.name,
  mobile: u.mobile,
  role_id: u.role_id,
});

/** Ends a successful login: a new token in the response header, the user record as `data`. */
export async function loginAnswer(ctx: OperationContext, user: User): Promise<UserRecord> {
  const token = await ctx.services.tokens.issue(user.id);
  ctx.reply.header('Authorization', bearer(token));
  return userRecord(user);
}
