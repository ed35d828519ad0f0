// Routes of the account operations.
import { LOGIN_TEXTS, REGISTER_TEXTS, SHIPPER_PICTURE_FIELDS, SHIPPER_TEXTS, SMS_TEXTS, USER_TEXTS, type ShipperRecord } from '@contract';
import type { accountRoutes } from '@contract/account/routes';
import { bearer } from '../infra/auth';
import type { PictureUrls } from '../infra/storage';
import type { OperationContext, Routes } from './context';

/**
 * Sends the token in the Authorization response header, so the login routes can return the record
 * alone as their data. Both call it after the service has resolved, so a refused login sets no
 * header here.
 */
function withToken(ctx: OperationContext, token: string): void {
  ctx.reply.header('Authorization', bearer(token));
}

/** The record as its owner sees it: pictures at addresses signed for now, the record itself unchanged. */
function withSignedPictures<R extends ShipperRecord | null>(urls: PictureUrls, record: R): R {
  // A null record passes through as null, so a route can hand over whatever the service found.
  if (!record) return record;
  // The signed addresses are written into a shallow copy, because assigning them to the record
  // would change the object the service returned.
  const shown = { ...record };
  for (const f of SHIPPER_PICTURE_FIELDS) shown[f] = urls.sign(record[f]);
  return shown;
}

/**
 * The real-name form sends back what it shows, so its pictures arrive as signed addresses; they
 * are filed as the stored paths behind them.
 */
function withStoredPictures<I extends Partial<Record<(typeof SHIPPER_PICTURE_FIELDS)[number], string>>>(urls: PictureUrls, input: I): I {
  const filed = { ...input };
  for (const f of SHIPPER_PICTURE_FIELDS) {
    const value = input[f];
    // Only fields with a non-empty value are converted. A field left out of the form stays absent
    // in the copy and an empty string stays empty, so the service can still tell the two apart.
    if (value) filed[f] = urls.storedPathOf(value) as I[typeof f];
  }
  return filed;
}

export const account: Routes<keyof typeof accountRoutes> = {
  login: {
    async run(ctx, input) {
      const { record, token } = await ctx.services.account.login(input.mobile, input.password, ctx.ip);
      withToken(ctx, token);
      return record;
    },
  },
  loginByCaptcha: {
    async run(ctx, input) {
      const { record, token } = await ctx.services.account.loginByCaptcha(input.mobile, input.type, input.captcha, ctx.ip);
      withToken(ctx, token);
      return record;
    },
  },
  register: {
    async run(ctx, input) {
      await ctx.services.account.register(input.mobile, input.password, input.role_id, input.captcha);
      return REGISTER_TEXTS.done;
    },
  },
  getCaptcha: {
    async run(ctx, input) {
      await ctx.services.account.sendCode(input.mobile, input.type, ctx.ip);
      return SMS_TEXTS.sent;
    },
  },
  validateCaptcha: {
    async run(ctx, input) {
      await ctx.services.account.checkCode(input.mobile, input.type, input.captcha);
      return SMS_TEXTS.validated;
    },
  },
  logout: {
    async run(ctx) {
      await ctx.services.account.logout(ctx.session);
      // Drops an Authorization header already set on this reply, so the answer hands back no
      // token. It runs after the service call: if logout throws, this line is not reached.
      ctx.reply.removeHeader('Authorization');
      return LOGIN_TEXTS.loggedOut;
    },
  },
  updatePassword: {
    async run(ctx, input) {
      // Takes both the logged-in user and the user_id from the request, so the service gets the
      // caller's identity separately from the account named in the form.
      await ctx.services.account.changePassword(ctx.user, input.user_id, input.npwd);
      ctx.reply.removeHeader('Authorization');
      return USER_TEXTS.passwordChanged;
    },
  },
  getInfoUrl: {
    run: (ctx, input) => ctx.services.account.accountRecord(ctx.user, input.user_id),
  },
  getHzInfoUrl: {
    // The record is awaited before signing, since the helper copies a plain object and would find
    // no picture fields on a promise.
    run: async (ctx) => withSignedPictures(ctx.services.pictureUrls, await ctx.services.shipper.details(ctx.user.id)),
  },
  getHzGrhzInfoListUrl: {
    run: async (ctx) => withSignedPictures(ctx.services.pictureUrls, await ctx.services.shipper.filed(ctx.user.id)),
  },
  getHzUpdateInfoUrl: {
    async run(ctx, input) {
      // The signed addresses are turned back into stored paths before submit sees the input.
      // Passing the input straight on would file addresses that were signed for one viewing.
      await ctx.services.shipper.submit(ctx.user.id, withStoredPictures(ctx.services.pictureUrls, input));
      return SHIPPER_TEXTS.submitted;
    },
  },
  postIdentityRecognitionUrl: {
    // Base64 makes a picture a third larger; the rest is room for the other fields.
    bodyLimit: (config) => Math.ceil((config.uploadMaxBytes * 4) / 3) + 64 * 1024,
    run: (ctx, input) => ctx.services.recognition.recognise(ctx.user.id, input),
  },
  getHzYsOrderListCountUrl: {
    run: (ctx) => ctx.services.shipper.unfinishedWaybills(ctx.user.id),
  },
};
