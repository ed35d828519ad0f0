// Routes of the evaluation and feedback operations: each calls its service with the caller's own
// id, so a shipper only reads and writes its own evaluations and feedback.
import type { feedbackRoutes } from '@contract/feedback/routes';
import type { Routes } from './context';

export const feedback: Routes<keyof typeof feedbackRoutes> = {
  getAppraisementInfoUrl: {
    run: (ctx, input) => ctx.services.evaluation.ofWaybill(ctx.user.id, input.ys_order_id, input.type),
  },
  getAppraisementSubmitUrl: {
    run: (ctx, input) => ctx.services.evaluation.submitByShipper(ctx.user.id, input.ys_order_id, input.rate, input.intro),
  },
  getAppraisementList: {
    run: (ctx, input) => ctx.services.evaluation.list(ctx.user.id, input.type, input.is_pulisher, input.page),
  },
  getAppraisementScoreUrl: {
    run: (ctx) => ctx.services.evaluation.score(ctx.user.id),
  },
  getComplainListUrl: {
    run: (ctx, input) => ctx.services.feedback.list(ctx.user.id, input.page),
  },
  getComplainSubmitUrl: {
    run: (ctx, input) => ctx.services.feedback.submit(ctx.user.id, input),
  },
};
