// Creating a shipper account. The number must have been proven by a registration code first; the
// checks, the code's consumption and the new rows happen in one transaction, so a refused
// registration leaves the code usable and creates nothing.
import { z } from 'zod';
import { Refusal } from '../../lib/errors';
import { choice, mobile, password } from '../../lib/fields';
import { hashPassword } from '../../lib/passwords';
import { operation } from '../define';
import { SHIPPER_ROLES } from './users';

export const register = operation('register', {
  input: z.object({
    mobile: mobile(),
    password: password(),
    role_id: choice(SHIPPER_ROLES, '请选择正确的用户角色'),
  }),
  async run(ctx, input) {
    const now = ctx.config.now();
    // Hashing is slow on purpose; doing it before the transaction keeps the database free.
    const passwordHash = await hashPassword(input.password);
    await ctx.db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('users').select('id').where('mobile', '=', input.mobile).executeTakeFirst();
      if (taken) throw new Refusal('该手机号已注册');
      if (!(await ctx.services.captcha.consumeValidated(input.mobile, 1, trx))) {
        throw new Refusal('请先完成短信验证');
      }
      const user = await trx
        .insertInto('users')
        .values({
          mobile: input.mobile,
          name: '',
          password_hash: passwordHash,
          role_id: input.role_id,
          status: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('capital_accounts')
        .values(['1', '2'].map((kind) => ({ user_id: user.id, kind, amount_fen: 0, frozen_fen: 0, updated_at: now })))
        .execute();
    });
    return '注册成功';
  },
});
