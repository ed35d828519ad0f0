// Sending and checking SMS codes. For login and password reset, a number without an account gets
// the same answer as one with an account, but nothing is sent to it.
import { z } from 'zod';
import type { CaptchaType } from '@contract';
import { Refusal } from '../../lib/errors';
import { choice, mobile } from '../../lib/fields';
import { operation } from '../define';
import { isShipperRole } from './users';

const captchaType = choice<CaptchaType>([1, 2, 3], '验证码类型不正确');

export const getCaptcha = operation('getCaptcha', {
  input: z.object({ mobile: mobile(), type: captchaType }),
  async run(ctx, input) {
    const account = await ctx.db
      .selectFrom('users')
      .select('role_id')
      .where('mobile', '=', input.mobile)
      .executeTakeFirst();
    if (input.type === 1 && account) throw new Refusal('该手机号已注册');
    const deliver = input.type === 1 || (account !== undefined && isShipperRole(account.role_id));
    await ctx.services.captcha.issue(input.mobile, input.type, ctx.ip, deliver);
    return '验证码已发送';
  },
});

export const validateCaptcha = operation('validateCaptcha', {
  input: z.object({
    mobile: mobile(),
    captcha: z
      .preprocess(
        (v) => (typeof v === 'number' ? String(v) : v),
        z.string({ required_error: '请输入验证码', invalid_type_error: '验证码错误' }).trim().min(1, '请输入验证码'),
      ),
    type: captchaType,
  }),
  async run(ctx, input) {
    await ctx.services.captcha.validate(input.mobile, input.type, input.captcha);
    return '验证成功';
  },
});
