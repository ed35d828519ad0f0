// Changing the password after proving the account's own number by a reset code. Every token of
// the account dies with the old password, so a stolen session ends here too.
import { z } from 'zod';
import { notFound, Refusal } from '../../lib/errors';
import { password, wholeNumber } from '../../lib/fields';
import { hashPassword } from '../../lib/passwords';
import { operation } from '../define';

export const updatePassword = operation('updatePassword', {
  input: z.object({
    // Only ever the caller's own account; the field is checked, never used to pick the account.
    user_id: wholeNumber('用户不存在').optional(),
    npwd: password('请输入新的登录密码'),
  }),
  async run(ctx, input) {
    const me = ctx.user;
    if (input.user_id !== undefined && input.user_id !== me.id) throw notFound('用户不存在');
    const passwordHash = await hashPassword(input.npwd);
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await ctx.services.captcha.consumeValidated(me.mobile, 3, trx))) {
        throw new Refusal('请先完成短信验证');
      }
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: ctx.config.now() })
        .where('id', '=', me.id)
        .execute();
      await trx.deleteFrom('tokens').where('user_id', '=', me.id).execute();
    });
    ctx.reply.removeHeader('Authorization');
    return '密码修改成功';
  },
});
