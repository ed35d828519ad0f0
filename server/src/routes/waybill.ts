// Routes of the waybill operations: each calls the waybill service with the caller's own id, so a
// waybill is only ever read or changed by the shipper whose source it was taken from.
import type { waybillRoutes } from '@contract/waybill/routes';
import { waybillSchemas } from '../../../contract/waybill/schemas';
import type { Routes } from './context';

export const waybill: Routes<keyof typeof waybillRoutes> = {
  getHzUserYsOrderList: {
    run: (ctx, input) => ctx.services.waybill.listPrepared(ctx.user.id, input.status, input.page, waybillSchemas.getHzUserYsOrderList.answer),
  },
  getOrderInfoUrl: {
    run: (ctx, input) => ctx.services.waybill.info(ctx.user.id, input.id),
  },
  postYsOrderCancelUrl: {
    run: (ctx, input) => ctx.services.waybill.cancel(ctx.user.id, input.ys_id),
  },
  getSendConfirmUrl: {
    run: (ctx, input) => ctx.services.waybill.confirmByShipper(ctx.user.id, 1, input),
  },
  getReceiveConfirmUrl: {
    run: (ctx, input) => ctx.services.waybill.confirmByShipper(ctx.user.id, 2, input),
  },
  getTrackInfoUrl: {
    run: (ctx, input) => ctx.services.waybill.track(ctx.user.id, input.ys_id),
  },
  postYsOrderShare: {
    run: (ctx, input) => ctx.services.shares.create(ctx.user.id, input.ys_id),
  },
  postYsOrderShareStop: {
    run: (ctx, input) => ctx.services.shares.stop(ctx.user.id, input.ys_id),
  },
  // Anyone holding the link; the answer schema lets nothing but the public fields through.
  getSharedWaybill: {
    run: async (ctx, input) => {
      ctx.reply.header('x-robots-tag', 'noindex, nofollow');
      return ctx.services.shares.open(input.t, ctx.ip);
    },
  },
  getSharedOutlines: {
    run: async (ctx, input) => {
      ctx.reply.header('x-robots-tag', 'noindex, nofollow');
      await ctx.services.shares.check(input.t, ctx.ip);
      return ctx.services.places.outlines(input.bounds, input.detail);
    },
  },
};
