// Login by password or by SMS code, and logout. Both logins refuse an unknown number and a wrong
// secret with the same words, so the answers do not tell which numbers have accounts.
import { z } from 'zod';
import { hashToken } from '../../plugins/auth';
import { Refusal } from '../../lib/errors';
import { choice, mobile, wholeNumber } from '../../lib/fields';
import { dummyPasswordHash, verifyPassword } from '../../lib/passwords';
import { operation, type OperationContext } from '../define';
import { findShipperByMobile, loginAnswer } from './users';

const TOO_MANY = '登录尝试过于频繁，请稍后再试';

function refuseWhenThrottled(ctx: OperationContext, mobileNumber: string): void {
  const { loginFailuresByMobile, loginFailuresByAddress } = ctx.services.limits;
  if (loginFailuresByMobile.isBlocked(mobileNumber) || loginFailuresByAddress.isBlocked(ctx.ip)) {
    throw new Refusal(TOO_MANY);
  }
}

function countFailure(ctx: OperationContext, mobileNumber: string): void {
  ctx.services.limits.loginFailuresByMobile.record(mobileNumber);
  ctx.services.limits.loginFailuresByAddress.record(ctx.ip);
}

const loginType = wholeNumber('登录方式不正确').optional();

export const login = operation('login', {
  input: z.object({
    mobile: mobile(),
    password: z
      .string({ required_error: '请输入密码', invalid_type_error: '请输入密码' })
      .min(1, '请输入密码')
      .max(128, '密码长度为6-32位'),
    login_type: loginType,
  }),
  async run(ctx, input) {
    refuseWhenThrottled(ctx, input.mobile);
    const user = await findShipperByMobile(ctx.db, input.mobile);
    const matches = await verifyPassword(input.password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !matches) {
      countFailure(ctx, input.mobile);
      throw new Refusal('手机号或密码错误');
    }
    ctx.services.limits.loginFailuresByMobile.reset(input.mobile);
    return loginAnswer(ctx, user);
  },
});

export const loginByCaptcha = operation('loginByCaptcha', {
  input: z.object({
    mobile: mobile(),
    captcha: z
      .string({ required_error: '请输入验证码', invalid_type_error: '请输入正确的验证码' })
      .trim()
      .min(1, '请输入验证码')
      .regex(/^\d{4}$/, '请输入正确的验证码'),
    type: choice([2] as const, '验证码类型不正确'),
    login_type: loginType,
  }),
  async run(ctx, input) {
    refuseWhenThrottled(ctx, input.mobile);
    const user = await findShipperByMobile(ctx.db, input.mobile);
    const accepted = await ctx.services.captcha.consumeMatching(input.mobile, input.type, input.captcha);
    if (!user || !accepted) {
      countFailure(ctx, input.mobile);
      throw new Refusal('手机号或验证码错误');
    }
    ctx.services.limits.loginFailuresByMobile.reset(input.mobile);
    return loginAnswer(ctx, user);
  },
});

/** Ends this device's login only; the user's other devices stay logged in. */
export const logout = operation('logout', {
  input: z.object({}),
  async run(ctx) {
    await ctx.services.tokens.revoke(ctx.session.tokenHash);
    // A successor handed out by this very request must die with it.
    if (ctx.session.renewed) await ctx.services.tokens.revoke(hashToken(ctx.session.renewed));
    ctx.reply.removeHeader('Authorization');
    return '退出成功';
  },
});
