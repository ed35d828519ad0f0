// Routes of accounting and payment: each calls the settlement service with the caller's own id,
// so only the shipper's own waybills and payment orders are applied for or paid.
import type { settlementRoutes } from '@contract/settlement/routes';
import type { Routes } from './context';

export const settlement: Routes<keyof typeof settlementRoutes> = {
  getValuationApplyUrlUrl: {
    run: (ctx, input) => ctx.services.settlement.apply(ctx.user.id, input),
  },
  postYsOrderPaymentUrl: {
    run: (ctx, input) => ctx.services.settlement.pay(ctx.user.id, input.trade_id, input.trade_type),
  },
};
